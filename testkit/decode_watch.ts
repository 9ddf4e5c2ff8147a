// Counts, in the page, the camera frames that the app's decoder worker decodes, so a check can
// wait for the scanner to have looked at enough frames instead of for a fixed time.

/** One decoded frame: when it was answered (page time), the worker's own ms, the texts read. */
export interface DecodedFrame {
  at: number;
  ms: number;
  texts: string[];
}

declare global {
  interface Window {
    __decodedFrames?: DecodedFrame[];
  }
}

/** An init script: records every frame the decoder worker answers in `window.__decodedFrames`. */
export function watchDecodes(): void {
  window.__decodedFrames = [];
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (!String(url).includes('barcode_decoder')) return;
      this.addEventListener('message', (event: MessageEvent) => {
        const value = (
          event.data as {
            value?: { dropped?: boolean; ms?: number; barcodes?: { text?: string }[] };
          }
        ).value;
        if (value?.dropped === false && typeof value.ms === 'number') {
          const texts = (value.barcodes ?? []).flatMap((b) => (b.text ? [b.text] : []));
          window.__decodedFrames!.push({ at: performance.now(), ms: value.ms, texts });
        }
      });
    }
  };
}
