/** What another app shared into Nimbra, as the system handed it over. */
export interface SharedContent {
  readonly kind: 'shared';
  /** The shared fields as sent; empty where the sharing app sent none. */
  readonly title: string;
  readonly text: string;
  readonly url: string;
  /** The shared files, in the order sent (the share target accepts images only). */
  readonly files: readonly Blob[];
}

/** A share arrived but could not be kept (unreadable, or no room to store it). */
export interface LostShare {
  readonly kind: 'lost';
}

export type PendingShare = SharedContent | LostShare;

/**
 * Where a share from another app waits until the page takes it. There is at most one
 * pending share; taking it removes it, so a reload or a second visit finds nothing.
 */
export interface ShareInbox {
  /** The pending share, removed from the inbox; null when there is none. */
  take(): Promise<PendingShare | null>;
}
