import type { QrItem } from '../models/qr_item';

/** How this page opens the vault. */
export interface VaultOpening {
  /** Whether the device surely holds no vault yet; then the first listing is empty. */
  noVault(): Promise<boolean>;
  /** The database's open, from when it starts: at once, or at `openNow`. */
  readonly opened: Promise<void>;
  /**
   * The first listing, asked with an open started at once (see `earlyFirstListing`); null
   * when the open waits. Its failure is the taker's.
   */
  readonly firstListing: Promise<QrItem[] | null>;
  /** Starts an open that was left for later; does nothing otherwise. */
  openNow(): void;
}

/**
 * Opens `store`'s database at once, unless `look` finds that no vault can exist: then the
 * open waits for `openNow`. A page served by the service worker is not a first visit and
 * does not look; a look that fails counts as a vault found. The open's failure is left to
 * the next operation, which opens again and receives its own.
 */
export function startVaultOpening(
  store: {
    readonly database: Promise<void>;
    listAtOpen(): Promise<QrItem[]>;
  },
  servedLocally: boolean,
  look: () => Promise<boolean>,
): VaultOpening {
  const noVault = servedLocally ? Promise.resolve(false) : look().catch(() => false);
  let openNow = () => {};
  const asked = new Promise<void>((start) => (openNow = start));
  const opened = noVault.then((none) => (none ? asked : undefined)).then(() => store.database);
  opened.catch(() => undefined);
  const firstListing = noVault.then((none) => (none ? null : store.listAtOpen()));
  firstListing.catch(() => undefined);
  return {
    noVault: () => noVault,
    opened,
    firstListing,
    openNow: () => openNow(),
  };
}
