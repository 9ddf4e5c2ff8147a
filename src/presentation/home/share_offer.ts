import type { ImageCodeReader } from '../../core/platform/image_code_reader';
import type { PendingShare, SharedContent } from '../../core/platform/share_inbox';
import { fitsQrSymbol } from '../../core/qr/qr_capacity';
import { imageMessage } from '../save_offer/save_offer';

/** What a share that offers no sheet is answered with (shown as long as the image messages). */
export const shareMessage = {
  /** The form could not be read (not a form the share target takes), or not be kept. */
  unreadable: 'No se pudo leer lo compartido',
  /** The link or text to offer is longer than a QR code holds. */
  tooLong: 'El texto es demasiado largo para un código QR',
} as const;

/** What a share from another app becomes on the home screen. */
export type ShareOffer =
  /** The save sheet for `rawValue`; `title`, when shared, is the entry's starting text. */
  | { readonly kind: 'sheet'; readonly rawValue: string; readonly title?: string }
  | { readonly kind: 'message'; readonly text: string };

/**
 * The shared link if there is one, else the shared text, trimmed: a sharing app adds
 * spaces and line breaks around what it sends that a scan of the same code would not have.
 * Null when both are blank; 'tooLong' when the one to offer is longer than a QR code holds
 * (the service worker then kept none of it).
 */
export function sharedPayload(
  share: Pick<SharedContent, 'url' | 'text' | 'overlong'>,
): string | 'tooLong' | null {
  for (const name of ['url', 'text'] as const) {
    if (share.overlong.includes(name)) return 'tooLong';
    const value = share[name].trim();
    if (value) return fitsQrSymbol(value) ? value : 'tooLong';
  }
  return null;
}

/** The shared title without its surrounding blanks; none when it is blank or overlong. */
export function sharedTitle(share: Pick<SharedContent, 'title'>): string | undefined {
  const title = share.title.trim();
  return title && fitsQrSymbol(title) ? title : undefined;
}

/**
 * Decides what a share offers. Images go first, in the order shared: the first one holding
 * a code is offered, with the code's text as read. When no image holds one, a shared link
 * or text is offered instead (or said to be too long); with none either, a message says
 * whether any image could be read. A share that carries nothing offers nothing. A failure of
 * the image reader itself rejects.
 */
export async function offerFor(
  share: PendingShare,
  images: ImageCodeReader,
): Promise<ShareOffer | null> {
  if (share.kind === 'lost') return { kind: 'message', text: shareMessage.unreadable };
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
  if (payload === 'tooLong') return { kind: 'message', text: shareMessage.tooLong };
  if (payload !== null) return withTitle(payload);
  if (share.files.length === 0) return null;
  return { kind: 'message', text: anyRead ? imageMessage.none : imageMessage.unreadable };
}
