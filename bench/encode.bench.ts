// Encoding plus path building, as the QR image does once per payload.
import { encodeQr } from '../src/core/qr/qr_encoder';
import { buildQrPath } from '../src/core/qr/qr_path';
import { atMost, median, timeRuns, type Benchmark } from './support';

const cases = [
  { figure: 'encode + path, 30 bytes', payload: 'https://ejemplo.com/abc?q=1234', limit: 1 },
  // Mixed text: ASCII with accents and an emoji, 2,953 bytes in UTF-8.
  { figure: 'encode + path, 2,953 bytes', payload: 'a'.repeat(2953 - 10) + 'ñá🙂ü', limit: 12 },
];

const bench: Benchmark = async () => {
  const rows = [];
  // One case at a time: interleaved runs would time each other's work.
  for (const { figure, payload, limit } of cases) {
    const bytes = new TextEncoder().encode(payload).length;
    const times = await timeRuns(() => buildQrPath(encodeQr(payload)!), 40, 5);
    rows.push(atMost(figure, median(times), limit, 'ms', `${bytes} bytes, 40 runs`));
  }
  return rows;
};

export default bench;
