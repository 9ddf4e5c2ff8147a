import { describe, expect, test } from 'vitest';
import { DECODE_CYCLE, type FramePass } from './barcode_decode_tuning';

/** The pass reads QR codes straight (the sheet of a code held up opens on such a frame). */
const readsQr = (pass: FramePass) =>
  pass.reads.some(
    (r) =>
      r.formats?.length === 0 || r.formats?.includes('AllMatrix') || r.formats?.includes('QRCode'),
  );

describe('the camera pass cycle', () => {
  test('a frame that reads no QR code is followed by one that does, round the cycle too', () => {
    const blind = DECODE_CYCLE.flatMap((pass, n) => (readsQr(pass) ? [] : [n]));
    expect(blind.length).toBeGreaterThan(0);
    for (const n of blind) {
      expect(readsQr(DECODE_CYCLE[(n + 1) % DECODE_CYCLE.length]!), `after frame ${n}`).toBe(true);
    }
  });
});
