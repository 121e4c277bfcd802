// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pickWithFileInput } from './browser_image_picker';

/** The hidden input the picker put into the page, clicked. */
function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input in the page');
  return input;
}

describe('the browser picker', () => {
  it('gives the chosen file, asks the camera only for a photo, and leaves no input behind', async () => {
    // Not awaited yet: the input is in the page as soon as the call returns, but the promise
    // settles only after an event on it.
    const picked = pickWithFileInput('camera');
    const input = openedInput();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'me.jpg', { type: 'image/jpeg' });
    // Script cannot fill `files` with a plain array, so an own property hides the built-in getter.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBe(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();

    const fromGallery = pickWithFileInput('gallery');
    // `openedInput` takes the first match, so this relies on the camera's input being gone
    // already.
    expect(openedInput().hasAttribute('capture')).toBe(false);
    openedInput().dispatchEvent(new Event('cancel'));
    expect(await fromGallery).toBeUndefined();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
