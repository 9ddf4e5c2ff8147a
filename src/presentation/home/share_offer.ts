import type { ImageCodeReader } from '../../core/platform/image_code_reader';
import type { PendingShare, SharedContent } from '../../core/platform/share_inbox';
import { imageMessage } from '../save_offer/save_offer';

/** What a share from another app becomes on the home screen. */
export type ShareOffer =
  /** The save sheet for `rawValue`; `title`, when shared, is the entry's starting text. */
  | { readonly kind: 'sheet'; readonly rawValue: string; readonly title?: string }
  | { readonly kind: 'message'; readonly text: string };

/**
 * The shared link if there is one, else the shared text, trimmed: a sharing app adds
 * spaces and line breaks around what it sends that a scan of the same code would not have.
 * Null when both are blank.
 */
export function sharedPayload(share: Pick<SharedContent, 'url' | 'text'>): string | null {
  return share.url.trim() || share.text.trim() || null;
}

/** The shared title without its surrounding blanks; none when it is blank. */
export function sharedTitle(share: Pick<SharedContent, 'title'>): string | undefined {
  return share.title.trim() || undefined;
}

/**
 * Decides what a share offers. Images go first, in the order shared: the first one holding
 * a code is offered, with the code's text as read. When no image holds one, a shared link
 * or text is offered instead; with none either, a message says whether any image could be
 * read. A share that carries nothing offers nothing. A failure of the image reader itself
 * rejects.
 */
export async function offerFor(
  share: PendingShare,
  images: ImageCodeReader,
): Promise<ShareOffer | null> {
  if (share.kind === 'lost') return { kind: 'message', text: imageMessage.unreadable };
  const title = sharedTitle(share);
  const withTitle = (rawValue: string): ShareOffer =>
    title === undefined ? { kind: 'sheet', rawValue } : { kind: 'sheet', rawValue, title };
  let anyRead = false;
  for (const file of share.files) {
    const result = await images.read(file);
    if (result.kind === 'code') return withTitle(result.text);
    if (result.kind === 'none') anyRead = true;
  }
  const payload = sharedPayload(share);
  if (payload !== null) return withTitle(payload);
  if (share.files.length === 0) return null;
  return { kind: 'message', text: anyRead ? imageMessage.none : imageMessage.unreadable };
}
