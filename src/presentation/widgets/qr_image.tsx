import { useMemo, type ReactElement } from 'react';
import { encodeQr } from '../../core/qr/qr_encoder';
import { buildQrPath, layoutQr, type QrFit } from '../../core/qr/qr_path';
import './qr_image.css';

export interface QrImageProps {
  /** The text to encode (as UTF-8, byte mode, level L). */
  payload: string;
  /** Side of the square drawing area. */
  size: number;
  /** Colour of the dark modules; light modules stay transparent. */
  color: string;
  /** Module size rounded to the half unit (default), or the symbol filling the inner square. */
  fit?: QrFit;
}

interface Symbol {
  path: string;
  modulesPerSide: number;
}

/**
 * The QR symbol of `payload`, drawn as one path. A payload too long for any version
 * leaves the area empty at its full size. The symbol is built once per payload.
 */
export function QrImage({ payload, size, color, fit }: QrImageProps): ReactElement {
  const symbol = useMemo<Symbol | null>(() => {
    const matrix = encodeQr(payload);
    return matrix && { path: buildQrPath(matrix), modulesPerSide: matrix.size };
  }, [payload]);
  const layout = symbol && layoutQr(symbol.modulesPerSide, size, fit);
  return (
    <svg
      className="nb-qr-image"
      role="img"
      aria-label="qr code"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      {symbol && layout && (
        <path
          d={symbol.path}
          fill={color}
          transform={`translate(${layout.offset} ${layout.offset}) scale(${layout.moduleSize})`}
        />
      )}
    </svg>
  );
}
