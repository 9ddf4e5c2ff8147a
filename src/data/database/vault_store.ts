import type { QrItem } from '../models/qr_item';

/** What the screens use of the vault store. */
export interface VaultStore {
  /** All items, favourites first, then newest first. */
  getQrItems(): Promise<QrItem[]>;
  /** Stores an item, replacing a row with the same id. */
  insertQrItem(item: QrItem): Promise<void>;
  /** Stores the opposite of `isFavorite`, the flag the caller shows, for `id`. */
  toggleFavorite(id: string, isFavorite: boolean): Promise<void>;
}
