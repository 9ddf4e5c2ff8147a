/*
 * Drives the web image picker in Node through a fake document whose inputs record clicks and
 * whether they are in the page. The tests fire `change` or `cancel` by hand, then check the
 * promise and the input's removal.
 */
import { describe, expect, test } from 'vitest';
import { createWebImagePicker, type PickerDocument } from './image_picker';

/** A file input as far as the picker uses it: events, its files, and its place in the page. */
class FakeInput extends EventTarget {
  type = '';
  accept = '';
  hidden = false;
  files: File[] | null = null;
  clicks = 0;
  inPage = false;
  click() {
    this.clicks++;
  }
  remove() {
    this.inPage = false;
  }
}

/**
 * `inputs` lists the created inputs in order, so a test can reach one the picker keeps to itself.
 */
function fakeDocument() {
  const inputs: FakeInput[] = [];
  const document = {
    createElement: () => {
      const input = new FakeInput();
      inputs.push(input);
      return input as unknown as HTMLInputElement;
    },
    body: {
      append: (node: unknown) => {
        (node as FakeInput).inPage = true;
      },
    },
  } as unknown as PickerDocument;
  return { document, inputs };
}

describe('the web image picker', () => {
  const picture = new File(['png'], 'foto.png', { type: 'image/png' });

  test.each([
    ['a chosen picture', 'change', [picture], picture],
    ['a cancel', 'cancel', null, null],
  ] as const)(
    'settles with %s and leaves no input in the page',
    async (_n, event, files, result) => {
      const { document, inputs } = fakeDocument();
      const picking = createWebImagePicker(document).pick();
      // `pick` creates, appends and clicks its input synchronously, so it is here before anything
      // is awaited.
      const input = inputs[0]!;
      expect([input.type, input.accept, input.hidden, input.inPage, input.clicks]).toEqual([
        'file',
        'image/*',
        true,
        true,
        1,
      ]);
      input.files = files && [...files];
      input.dispatchEvent(new Event(event));
      await expect(picking).resolves.toBe(result);
      expect(input.inPage).toBe(false);
    },
  );

  test('an input whose cancel never came is removed by the next pick', () => {
    const { document, inputs } = fakeDocument();
    const picker = createWebImagePicker(document);
    // Neither promise is awaited: no event is fired, so both stay pending.
    void picker.pick();
    void picker.pick();
    expect(inputs.map((i) => i.inPage)).toEqual([false, true]);
  });
});
