// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { createWebFilePicker } from './web_file_picker';

/**
 * Replaces click on each input with the given reaction, which runs synchronously inside pick. The
 * picker must therefore have its listeners attached before it clicks, or the event is lost and the
 * promise never settles.
 */
function pickerWith(choose: (input: HTMLInputElement) => void) {
  const inputs: HTMLInputElement[] = [];
  const picker = createWebFilePicker(() => {
    const input = document.createElement('input');
    input.click = () => choose(input);
    inputs.push(input);
    return input;
  });
  return { picker, inputs };
}

describe('the file picker', () => {
  test('opens a file input with the hint and gives the chosen file', async () => {
    const chosen = new File(['x'], 'copia.db');
    const { picker, inputs } = pickerWith((input) => {
      // An own property shadows the input's files, so a plain one-element array stands in for a
      // FileList.
      Object.defineProperty(input, 'files', { value: [chosen] });
      input.dispatchEvent(new Event('change'));
    });
    expect(await picker.pick('.db')).toBe(chosen);
    expect([inputs[0]!.type, inputs[0]!.accept]).toEqual(['file', '.db']);
  });

  test('a chooser closed without a file gives null', async () => {
    const { picker } = pickerWith((input) => input.dispatchEvent(new Event('cancel')));
    expect(await picker.pick('.db')).toBeNull();
  });
});
