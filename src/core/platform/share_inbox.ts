export type SharedTextField = 'title' | 'text' | 'url';

/** What another app shared into Nimbra, as the system handed it over. */
export interface SharedContent {
  readonly kind: 'shared';
  /** The shared fields as sent; empty where the sharing app sent none. */
  readonly title: string;
  readonly text: string;
  readonly url: string;
  /** The fields that were longer than a QR code holds, and so were left empty. */
  readonly overlong: readonly SharedTextField[];
  /** The shared files, in the order sent (the share target accepts images only). */
  readonly files: readonly Blob[];
}

/** A share arrived but could not be kept (unreadable, or no room to store it). */
export interface LostShare {
  readonly kind: 'lost';
}

export type PendingShare = SharedContent | LostShare;

/**
 * Where a share from another app waits until the page takes it. Taking it removes it, so a
 * reload or a second visit finds nothing; a start offers only the share it was made for.
 */
export interface ShareInbox {
  /** The share this start of the page brings, removed from the inbox; null when none. */
  take(): Promise<PendingShare | null>;
}
