// Videos for Chromium's fake camera (--use-file-for-fake-video-capture), made from QR
// symbols in the test setup. Chromium loops the file.
import { openSync, writeSync, closeSync } from 'node:fs';
import { correction, generate, mode } from 'lean-qr';

/** One stretch of the video: a QR code of `text` (or nothing) for `frames` frames. */
export interface VideoSegment {
  text: string | null;
  frames: number;
}

export interface VideoOptions {
  width?: number;
  height?: number;
  /** Pixels per QR module. */
  module?: number;
  /** Luma of the ground around the code. */
  background?: number;
  /**
   * A 32×32 block at the top left corner, white while a code is shown and black
   * otherwise, so that a page can tell from the video itself when a code appears.
   */
  marker?: boolean;
}

/** The luma plane of one frame: a light ground with the code (if any) in the middle. */
export function lumaFrame(text: string | null, options: VideoOptions = {}): Uint8Array {
  const { width = 640, height = 360, module = 6, background = 200 } = options;
  const luma = new Uint8Array(width * height).fill(background);
  if (options.marker) {
    for (let y = 0; y < 32; y++) luma.fill(text === null ? 0 : 255, y * width, y * width + 32);
  }
  if (text === null) return luma;
  const qr = generate(mode.bytes([...new TextEncoder().encode(text)]), {
    minCorrectionLevel: correction.L,
    maxCorrectionLevel: correction.L,
  });
  const side = (qr.size + 8) * module;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  if (left < 0 || top < 0)
    throw new Error(`code "${text}" does not fit a ${width}×${height} frame`);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const dark = qr.get(Math.floor(x / module) - 4, Math.floor(y / module) - 4);
      luma[(top + y) * width + left + x] = dark ? 16 : 235;
    }
  }
  return luma;
}

/**
 * Writes a Y4M file: the header, then per frame "FRAME\n", the luma plane and two chroma
 * planes of 128 (no colour).
 */
export function writeY4m(
  path: string,
  segments: readonly VideoSegment[],
  options: VideoOptions = {},
): void {
  const { width = 640, height = 360 } = options;
  writeY4mFrames(
    path,
    width,
    height,
    segments.flatMap((segment) =>
      Array<Uint8Array>(segment.frames).fill(lumaFrame(segment.text, options)),
    ),
  );
}

/** Writes a Y4M file of the given luma planes, `width`×`height` each, without colour. */
export function writeY4mFrames(
  path: string,
  width: number,
  height: number,
  lumas: readonly Uint8Array[],
): void {
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const marker = Buffer.from('FRAME\n');
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`));
    for (const luma of lumas) {
      writeSync(fd, marker);
      writeSync(fd, luma);
      writeSync(fd, chroma);
    }
  } finally {
    closeSync(fd);
  }
}
