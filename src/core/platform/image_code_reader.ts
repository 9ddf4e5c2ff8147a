/** What reading a still image for a code gave. */
export type ImageCodeResult =
  /** The first code in the image that carries a text. */
  | { readonly kind: 'code'; readonly format: string; readonly text: string }
  /** The image was read and holds no code with a text. */
  | { readonly kind: 'none' }
  /** Not an image the platform can decode, or larger than it takes. */
  | { readonly kind: 'unreadable' };

/** Reads barcodes of every symbology from a still image: a shared photo, a pasted screenshot. */
export interface ImageCodeReader {
  read(image: Blob): Promise<ImageCodeResult>;
}
