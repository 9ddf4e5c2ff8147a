import type { QrItem } from '../models/qr_item';
import type { VaultStore } from './vault_store';

// Placeholder until the SQLite store is built: an in-memory list.
export class DatabaseHelper implements VaultStore {
  private static _instance: DatabaseHelper | undefined;
  static get instance(): DatabaseHelper {
    return (this._instance ??= new DatabaseHelper());
  }
  private readonly items: QrItem[] = [];
  async getQrItems(): Promise<QrItem[]> {
    return [...this.items];
  }
  async insertQrItem(item: QrItem): Promise<void> {
    this.items.push(item);
  }
  async toggleFavorite(): Promise<void> {}
}
