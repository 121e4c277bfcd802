import type { ImageSource, PickedImageFile } from './image_picker';

/**
 * A hidden file input: the browser's own chooser, or the camera where the browser offers one.
 * Size and quality are left to the image preparation that follows.
 */
export function pickWithFileInput(source: ImageSource): Promise<PickedImageFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}
