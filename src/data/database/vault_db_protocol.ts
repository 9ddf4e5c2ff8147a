import type { SqlRow, SqlValue } from '../../core/platform/sqlite/sqlite';
import type { PoolOps } from '../../core/platform/sqlite/sqlite_db_protocol';
import type { BackupOps } from '../../core/platform/sqlite/vault_backup';
import type { QrItemRow } from '../models/qr_item';

/**
 * A piece of the listing: one JSON text per column, each an array of that column's cells
 * for `rows` rows in the listing order. `whole` marks a listing made anew from the start,
 * which replaces every piece before it.
 */
export interface ListingPart {
  columns: SqlValue[];
  rows: number;
  whole: boolean;
}

type None = Record<string, never>;

/**
 * The db worker's operations: the vault store's own, each done whole inside the worker,
 * so that no statement and no transaction crosses the thread. Types only: both halves
 * use it.
 */
export type VaultOps = PoolOps &
  BackupOps & {
    /** Opens the vault (creating its file and table on the first run) and keeps it open. */
    open: { args: None; value: null };
    /**
     * Every item, favourites first, then the newer first, handed over piece by piece: the
     * parts posted ahead of the reply, then the reply's own part, if any.
     */
    listItems: { args: { chunkRows: number }; value: ListingPart | null; part: ListingPart };
    /** Stores the row, replacing as a whole one with the same `id`. */
    insertQrItem: { args: { row: QrItemRow }; value: null };
    /** Sets the opposite of `isFavorite`, the flag the page shows, on the item `id`. */
    toggleFavorite: { args: { id: string; isFavorite: boolean }; value: null };
    /** Test builds: `user_version` of the vault. */
    userVersion: { args: None; value: number };
    /** Test builds: the listing done naively, for comparison: every row as an object. */
    naiveListing: { args: None; value: SqlRow[] };
    /** Test builds: adds `count` generated rows, numbered on from `from`, in one transaction. */
    fill: { args: { count: number; from: number }; value: null };
  };

/**
 * What the db worker posts as it starts, before any reply (the page's first script
 * waits for it); the page's channel takes no message without a call's id.
 */
export const DB_WORKER_STARTED = 'nimbra-db-started';
