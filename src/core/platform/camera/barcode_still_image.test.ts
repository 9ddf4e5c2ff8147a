/*
 * Checks the plan that stillImagePasses makes from a width and height, then that a symbol really
 * decodes by it. Most tests need no pixels: they compare the sizes, smoothing and reader options
 * of the planned passes. The last one draws a QR code, inverts it and tries the first two passes
 * in turn, the second through the same stillFramePass and readFrame that readStillImage uses.
 */
import { describe, expect, test } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';
import { encodeQr } from '../../qr/qr_encoder';
import { rasterise } from '../../../../testkit/raster';
import { matrixGrid } from '../../../../testkit/symbols';
import { decodeQrImage } from '../../../../testkit/zxing_node';
import { STILL_MAX_PIXELS, stillImagePasses } from './barcode_decode_tuning';
import { readFrame } from './barcode_frame_reader';
import { stillFramePass } from './barcode_still_image';

describe('still-image passes', () => {
  test.each([
    ['a 12-megapixel photo', 4000, 3000],
    ['a tall 48-megapixel photo', 6000, 8000],
    ['a wide panorama', 12000, 1000],
  ])('bound %s to the pixel limit, aspect kept, then halve it', (_name, width, height) => {
    const [first, second, third] = stillImagePasses(width, height);
    expect(first!.width * first!.height).toBeLessThanOrEqual(STILL_MAX_PIXELS);
    // The lower bound guards against scaling down further than the limit asks, which would throw
    // away detail that fine bars need.
    expect(first!.width * first!.height).toBeGreaterThan(STILL_MAX_PIXELS * 0.99);
    expect(first!.width / first!.height).toBeCloseTo(width / height, 1);
    expect(second).toMatchObject({ width: first!.width, height: first!.height });
    // A precision of -0.5 accepts a difference below 10^0.5 / 2, about 1.6 pixels, so rounding an
    // odd side does not fail the test.
    expect(third!.width).toBeCloseTo(first!.width / 2, -0.5);
    expect(third!.height).toBeCloseTo(first!.height / 2, -0.5);
  });

  test('read a small screenshot as it is, then enlarged twice, without smoothing', () => {
    const [first, , third] = stillImagePasses(300, 200);
    expect(first).toMatchObject({ width: 300, height: 200, smooth: true });
    expect(third).toMatchObject({ width: 600, height: 400, smooth: false });
  });

  test('try rotations and inversion only after the plain pass, and for every symbology', () => {
    const passes = stillImagePasses(1000, 1000);
    expect(passes.map((p) => [p.options.tryRotate, p.options.tryInvert])).toEqual([
      [false, false],
      [true, true],
      [true, true],
    ]);
    for (const pass of passes) {
      expect(pass.options).toMatchObject({ formats: [], tryHarder: true, tryDownscale: true });
    }
  });

  test('an image without pixels has no pass', () => {
    expect(stillImagePasses(0, 100)).toEqual([]);
  });

  test('an inverted code, missed by the plain pass, is read by the next', async () => {
    const image = rasterise(matrixGrid(encodeQr('https://nimbra.example/invertido')!), 6);
    // Steps over whole RGBA pixels: the three colours become 255 minus red, and alpha keeps its
    // value.
    for (let i = 0; i < image.data.length; i += 4) {
      image.data[i] = image.data[i + 1] = image.data[i + 2] = 255 - image.data[i]!;
    }
    await decodeQrImage(image); // loads the wasm
    const [plain, everything] = stillImagePasses(image.width, image.height);
    const pixels = image as unknown as ImageData;
    expect(await readBarcodes(pixels, plain!.options)).toEqual([]);
    // These options set tryRotate, so stillFramePass also asks for the 45° turn; the text must
    // still come out once after both reads are merged.
    expect(
      (await readFrame(pixels, stillFramePass(everything!.options))).map((r) => r.text),
    ).toEqual(['https://nimbra.example/invertido']);
  });
});
