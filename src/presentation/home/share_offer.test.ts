/*
 * Checks how offerFor turns a share into a save sheet, a message or nothing, using in-memory blobs
 * and a fake reader instead of real image decoding. A test builds its share from a few fields,
 * passes it through offerFor and compares the whole offer. Image tests also look at the order in
 * which the fake reader was called, because that order decides which code wins. The expected
 * messages are written out here rather than imported, so a changed wording fails a test.
 */
import { describe, expect, test } from 'vitest';
import type { ImageCodeReader, ImageCodeResult } from '../../core/platform/image_code_reader';
import type { SharedContent } from '../../core/platform/share_inbox';
import { offerFor } from './share_offer';

/**
 * The defaults describe a share that carries nothing, and the spread comes last so that the given
 * fields replace them. A test therefore names just the parts it is about.
 */
function share(fields: Partial<Omit<SharedContent, 'kind'>>): SharedContent {
  return { kind: 'shared', title: '', text: '', url: '', overlong: [], files: [], ...fields };
}

/** Files whose content names what reading them gives: "code:TEXT", "none" or "unreadable". */
const file = (content: string) => new Blob([content], { type: 'image/png' });

/** Reads the fake files above, recording the order in which they were read. */
function reader(): ImageCodeReader & { order: string[] } {
  const order: string[] = [];
  return {
    order,
    async read(image) {
      const content = await image.text();
      // Recorded before the result is chosen, so images without a code or unreadable ones show up
      // in the order too.
      order.push(content);
      // The marker is five characters long: "code:primero" is read as the text "primero", and any
      // blanks after the colon are kept.
      if (content.startsWith('code:'))
        return { kind: 'code', format: 'QRCode', text: content.slice(5) };
      // Other content is used as the result kind itself, which is why the cast is needed. A
      // misspelt content would give a kind that offerFor counts as not read.
      return { kind: content } as ImageCodeResult;
    },
  };
}

const noCode = 'No se encontró ningún código en la imagen';
const unreadable = 'No se pudo leer la imagen';

describe('a shared link or text', () => {
  test.each([
    [
      'the link before the text',
      { url: 'https://a.example', text: 'mira esto' },
      'https://a.example',
    ],
    [
      'the text when there is no link',
      { text: 'WIFI:T:WPA;S:Casa;P:x;;' },
      'WIFI:T:WPA;S:Casa;P:x;;',
    ],
    ['the text when the link is blank', { url: '  \n', text: 'hola' }, 'hola'],
    ['the link trimmed', { url: '\n https://a.example/x \n' }, 'https://a.example/x'],
    ['the text trimmed, inner spaces kept', { text: '\t uno  dos \r\n' }, 'uno  dos'],
    ['text that only looks like a link', { text: 'a.example/x' }, 'a.example/x'],
  ])('offers %s', async (_name, fields, rawValue) => {
    expect(await offerFor(share(fields), reader())).toEqual({ kind: 'sheet', rawValue });
  });

  test.each([
    ['a shared title, trimmed, as the starting title', ' Menú del bar ', 'Menú del bar'],
    ['no starting title for a blank one', '   ', undefined],
  ])('takes %s', async (_name, title, expected) => {
    const offer = await offerFor(share({ title, url: 'https://a.example' }), reader());
    expect(offer).toEqual({ kind: 'sheet', rawValue: 'https://a.example', title: expected });
    // toEqual treats a property holding undefined as absent, so the comparison above would pass
    // either way. This line makes sure the key is left out altogether.
    if (expected === undefined) expect(offer).not.toHaveProperty('title');
  });

  const tooLong = { kind: 'message', text: 'El texto es demasiado largo para un código QR' };
  // "ñ" takes two bytes in UTF-8, so 1,476 of them and one "a" make 2 × 1,476 + 1 = 2,953 bytes in
  // 1,477 characters. A limit counted in characters would let the longer texts below pass.
  const capacity = 'ñ'.repeat(1476) + 'a'; // 2,953 bytes
  // An overlong field arrives empty and is known only by its name in `overlong`. That name has to
  // be looked at before the blank check: otherwise the first case would skip the link and offer
  // "corto".
  test.each([
    [
      'a link the worker left out as too long',
      { overlong: ['url'] as const, text: 'corto' },
      tooLong,
    ],
    ['a text the worker left out as too long', { overlong: ['text'] as const }, tooLong],
    ['a link over the capacity', { url: capacity + 'a' }, tooLong],
    ['a text over the capacity by one byte', { text: capacity + 'a' }, tooLong],
    [
      'a text of the capacity, blanks around it',
      { text: `  ${capacity}\n` },
      { kind: 'sheet', rawValue: capacity },
    ],
    [
      'a fitting link with an overlong text',
      { url: 'https://a.example', overlong: ['text'] as const },
      { kind: 'sheet', rawValue: 'https://a.example' },
    ],
    [
      'an overlong title: the default title instead',
      { url: 'https://a.example', title: capacity + 'a' },
      { kind: 'sheet', rawValue: 'https://a.example' },
    ],
  ])('%s', async (_name, fields, offer) => {
    expect(await offerFor(share(fields), reader())).toEqual(offer);
  });

  test('a share with only blanks, or only a title, offers nothing', async () => {
    expect(await offerFor(share({ text: ' \n ', url: ' ' }), reader())).toBeNull();
    expect(await offerFor(share({ title: 'Solo un título' }), reader())).toBeNull();
  });
});

describe('shared images', () => {
  // The last column lists the images expected to be read, in order. In the first case
  // "code:segundo" is missing from it, since the loop returns at the first code.
  test.each([
    [
      'the first image holding a code, read no further',
      ['none', 'unreadable', 'code:primero', 'code:segundo'],
      { kind: 'sheet', rawValue: 'primero' },
      ['none', 'unreadable', 'code:primero'],
    ],
    [
      "the code's text untrimmed, as a scan",
      ['code:  con espacios '],
      { kind: 'sheet', rawValue: '  con espacios ' },
      ['code:  con espacios '],
    ],
    [
      'the no-code message when some image was read',
      ['unreadable', 'none'],
      { kind: 'message', text: noCode },
      ['unreadable', 'none'],
    ],
    [
      'the unreadable message when none could be read',
      ['unreadable', 'unreadable'],
      { kind: 'message', text: unreadable },
      ['unreadable', 'unreadable'],
    ],
  ])('offer %s', async (_name, contents, offer, read) => {
    const images = reader();
    expect(await offerFor(share({ files: contents.map(file) }), images)).toEqual(offer);
    expect(images.order).toEqual(read);
  });

  // The title goes with whichever payload wins, the image's code or the text.
  test('a code in an image goes before the shared text; without one the text is offered', async () => {
    const title = 'Captura';
    const withCode = share({ title, text: 'pie de foto', files: [file('code:WIFI:S:x;;')] });
    expect(await offerFor(withCode, reader())).toEqual({
      kind: 'sheet',
      rawValue: 'WIFI:S:x;;',
      title,
    });
    const without = share({ title, text: 'pie de foto', files: [file('none')] });
    expect(await offerFor(without, reader())).toEqual({
      kind: 'sheet',
      rawValue: 'pie de foto',
      title,
    });
  });

  test('a share the service worker could not read or keep says so, not that an image failed', async () => {
    // A lost share has neither title nor files here, so offerFor must answer before it touches
    // them.
    expect(await offerFor({ kind: 'lost' }, reader())).toEqual({
      kind: 'message',
      text: 'No se pudo leer lo compartido',
    });
  });

  test('a failing reader rejects', async () => {
    const failing: ImageCodeReader = { read: () => Promise.reject(new Error('worker died')) };
    await expect(offerFor(share({ files: [file('x')] }), failing)).rejects.toThrow('worker died');
  });
});
