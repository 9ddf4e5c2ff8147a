import type { ImageCodeResult } from '../../core/platform/image_code_reader';

/** What a shared, pasted or dropped image that gave no code is answered with. */
export const imageMessage: Readonly<Record<Exclude<ImageCodeResult['kind'], 'code'>, string>> = {
  none: 'No se encontró ningún código en la imagen',
  unreadable: 'No se pudo leer la imagen',
};

/** Both messages stay 4 s, the time the first one is given. */
export const imageMessageMs = 4000;
