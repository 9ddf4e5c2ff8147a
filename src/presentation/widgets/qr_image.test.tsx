// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import * as encoder from '../../core/qr/qr_encoder';
import { QrImage } from './qr_image';

// With `spy` the real encoder still runs, so the drawing tests get true symbols while its calls
// are counted.
vi.mock('../../core/qr/qr_encoder', { spy: true });

afterEach(() => {
  cleanup();
  // Clears only the recorded calls and keeps the real encoder, so the exact counts below start
  // from zero.
  vi.mocked(encoder.encodeQr).mockClear();
});

describe('QrImage', () => {
  test('draws one path, scaled and centred, labelled "qr code"', () => {
    // Side 21 × 7.5 = 157.5 leaves 22.5 of the 180, so 11.25 on each side before snapping.
    render(<QrImage payload="hola" size={180} color="#000000" />);
    const image = screen.getByRole('img', { name: 'qr code' });
    expect(image.getAttribute('width')).toBe('180');
    const paths = image.querySelectorAll('path');
    expect(paths).toHaveLength(1);
    expect(paths[0]!.getAttribute('fill')).toBe('#000000');
    // Version 1: 21 modules of 7.5 in the 160 square, offset snapped to 11.5.
    expect(paths[0]!.getAttribute('transform')).toBe('translate(11.5 11.5) scale(7.5)');
  });

  test('a payload too long for any version leaves the area empty at its size', () => {
    // Version 40 at level L holds 2953 bytes in byte mode, and each `x` is one byte, so this is
    // one too many.
    render(<QrImage payload={'x'.repeat(2954)} size={240} color="#1e1b4b" />);
    const image = screen.getByRole('img', { name: 'qr code' });
    expect(image.getAttribute('width')).toBe('240');
    expect(image.getAttribute('height')).toBe('240');
    expect(image.querySelector('path')).toBeNull();
  });

  test('encodes once per payload, not on every render', () => {
    const { rerender } = render(<QrImage payload="uno" size={180} color="#000000" />);
    // Size and colour change but the payload does not, so the memoised symbol is reused and only
    // layout and fill are worked out again.
    rerender(<QrImage payload="uno" size={240} color="#1e1b4b" />);
    rerender(<QrImage payload="uno" size={240} color="#000000" />);
    expect(encoder.encodeQr).toHaveBeenCalledTimes(1);
    rerender(<QrImage payload="dos" size={240} color="#000000" />);
    expect(encoder.encodeQr).toHaveBeenCalledTimes(2);
  });
});
