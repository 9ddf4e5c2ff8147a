/** One decoded barcode, as the decoder worker reports it and the camera hands it on. */
export interface Barcode {
  /** Symbology name as the decoder reports it, e.g. "QRCode", "EAN13". */
  format: string;
  /** The decoded text; absent when the symbol carries none. */
  text?: string;
}
