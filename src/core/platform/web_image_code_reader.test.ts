/*
 * Checks how a still image becomes a code, no code or an unreadable result, without a real worker
 * or canvas. The decoder and the SVG drawing are injected, and the fakes record what reaches them,
 * so a test can also prove that something was never sent. The last test holds the decoder's
 * answers back to observe the queue between reads.
 */
import { describe, expect, test } from 'vitest';
import type { ImageDecodeOutcome } from './camera/barcode_decoder_protocol';
import { DecoderWorkerError } from './camera/barcode_decoder_client';
import { createWebImageCodeReader, isSvg, MAX_IMAGE_BYTES } from './web_image_code_reader';

/** A decoder that answers every image with `outcome` and records what it was sent. */
function decoder(outcome: ImageDecodeOutcome) {
  const sent: (Blob | ImageBitmap)[] = [];
  return {
    sent,
    // A function returning the client, since the reader asks for its decoder at each read.
    client: () => ({
      decodeImage: async (image: Blob | ImageBitmap) => {
        sent.push(image);
        return outcome;
      },
    }),
  };
}

const png = new Blob(['png'], { type: 'image/png' });
const found = (...barcodes: { format: string; text?: string }[]): ImageDecodeOutcome => ({
  readable: true,
  barcodes,
  ms: 1,
});

describe('reading a still image', () => {
  // A barcode without text is skipped, not taken as the answer: the EAN13 entry comes first, yet
  // the QRCode with "b" is returned. An empty string counts as no text.
  test.each([
    [
      'the first barcode with a text',
      found({ format: 'EAN13' }, { format: 'QRCode', text: 'b' }),
      { kind: 'code', format: 'QRCode', text: 'b' },
    ],
    ['none when no barcode has a text', found({ format: 'QRCode', text: '' }), { kind: 'none' }],
    ['none when nothing was found', found(), { kind: 'none' }],
    [
      'unreadable when the worker cannot decode it',
      { readable: false } as const,
      { kind: 'unreadable' },
    ],
  ])('gives %s', async (_name, outcome, result) => {
    const { client } = decoder(outcome);
    expect(await createWebImageCodeReader(client).read(png)).toEqual(result);
  });

  // The limit itself is allowed, so the large file is one byte over it. The decoder here would
  // answer with a code, so an unreadable result can only come from the size check.
  test.each([
    ['an empty file', new Blob([])],
    [
      'a file over the limit',
      new Blob([new Uint8Array(MAX_IMAGE_BYTES + 1)], { type: 'image/jpeg' }),
    ],
  ])('does not send %s to the worker', async (_name, image) => {
    const { client, sent } = decoder(found({ format: 'QRCode', text: 'x' }));
    expect(await createWebImageCodeReader(client).read(image)).toEqual({ kind: 'unreadable' });
    expect(sent).toEqual([]);
  });

  test('an SVG is drawn on the page and its pixels sent; one that cannot be drawn is unreadable', async () => {
    const svg = new Blob(['<svg/>'], { type: 'image/svg+xml' });
    const drawn = { width: 1200, height: 1200 } as ImageBitmap;
    const { client, sent } = decoder(found({ format: 'QRCode', text: 'x' }));
    const drew: Blob[] = [];
    // The comma expression records the file handed over for drawing, then returns the bitmap.
    const reader = createWebImageCodeReader(client, async (image) => (drew.push(image), drawn));
    expect(await reader.read(svg)).toEqual({ kind: 'code', format: 'QRCode', text: 'x' });
    expect([drew, sent]).toEqual([[svg], [drawn]]);

    // Null from the drawing step ends the read before the decoder is asked.
    const broken = createWebImageCodeReader(client, async () => null);
    expect(await broken.read(svg)).toEqual({ kind: 'unreadable' });
  });

  // The type wins over the name: a .svg file declared as image/png is not treated as SVG. The name
  // counts only when the type is empty, and its case does not matter.
  test.each([
    [new Blob([''], { type: 'image/svg+xml' }), true],
    [new File([''], 'codigo.SVG'), true],
    [new File([''], 'codigo.svg', { type: 'image/png' }), false],
    [new File([''], 'foto.png', { type: '' }), false],
  ])('takes %o for SVG: %s', (image, svg) => {
    expect(isSvg(image)).toBe(svg);
  });

  // Only DecoderWorkerError is turned into a result. Another error, here a TypeError, must reach
  // the caller as the same object, so that a programming mistake is not reported as a bad picture.
  test('a worker that had to be ended makes the image unreadable; other failures reject', async () => {
    const failing = (error: Error) => () => ({
      decodeImage: () => Promise.reject(error),
    });
    const ended = new DecoderWorkerError('The decoder worker stopped: it gave no reply');
    expect(await createWebImageCodeReader(failing(ended)).read(png)).toEqual({
      kind: 'unreadable',
    });
    const other = new TypeError('bug');
    await expect(createWebImageCodeReader(failing(other)).read(png)).rejects.toBe(other);
  });

  test('one image at a time: a read asked for meanwhile starts when the first is done', async () => {
    const sent: Blob[] = [];
    const answers: (() => void)[] = [];
    const client = () => ({
      decodeImage: (image: Blob | ImageBitmap) => {
        sent.push(image as Blob);
        // The text is worked out when the answer is released, not when the image is sent. The
        // first read gives "1" only if the second image has not been sent by then; side by side,
        // it would give "2".
        return new Promise<ImageDecodeOutcome>((done) =>
          answers.push(() => done(found({ format: 'QRCode', text: String(sent.length) }))),
        );
      },
    });
    const reader = createWebImageCodeReader(client);
    const second = new Blob(['b'], { type: 'image/png' });
    const reads = [reader.read(png), reader.read(second)];
    // A timer runs after the pending promise callbacks, so a second read that did not wait its
    // turn would already show up in sent.
    await new Promise((wake) => setTimeout(wake, 10));
    expect(sent).toEqual([png]);
    answers[0]!();
    // Releasing the first answer starts the second read only after some promise steps, so the test
    // polls before using answers[1].
    await expect.poll(() => sent.length).toBe(2);
    answers[1]!();
    expect(await Promise.all(reads)).toEqual([
      { kind: 'code', format: 'QRCode', text: '1' },
      { kind: 'code', format: 'QRCode', text: '2' },
    ]);
  });
});
