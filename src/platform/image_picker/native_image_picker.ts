/*
 * Asks the camera plugin for one picture and returns its name with a way to read its bytes. A
 * cancel and an empty choice both give undefined, while other plugin failures are rethrown.
 */
import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import type { ImagePickOptions, ImageSource, PickedImageFile } from './image_picker';

const cancelCodes: readonly string[] = [
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
];

/** The plugin rejects a cancel; to the caller that is "nothing picked". */
export function _isPickerCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && cancelCodes.includes(code)) return true;
  // Without a known code the message decides, in upper or lower case; a rejection that is a bare
  // string is tested itself.
  return /cancel/i.test(String((error as { message?: unknown } | null)?.message ?? error));
}

/** The camera plugin's gallery or camera, scaled and compressed on the device. */
export async function pickWithCamera(
  source: ImageSource,
  options: ImagePickOptions,
): Promise<PickedImageFile | undefined> {
  const sizing = {
    quality: options.quality,
    targetWidth: options.maxWidth,
    targetHeight: options.maxHeight,
  };
  let webPath: string | undefined;
  try {
    if (source === 'camera') {
      webPath = (await Camera.takePhoto({ ...sizing, correctOrientation: true })).webPath;
    } else {
      const picked = await Camera.chooseFromGallery({
        ...sizing,
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        limit: 1,
      });
      webPath = picked.results[0]?.webPath;
    }
  } catch (error) {
    if (_isPickerCancel(error)) return undefined;
    throw error;
  }
  if (!webPath) return undefined;
  const path = webPath;
  // `||` also covers a path ending in a slash, whose last segment is empty.
  const name = path.split('/').pop() || 'picked.jpg';
  // The bytes are fetched at each `arrayBuffer` call, so a read failure shows up there and not
  // while picking.
  return { name, arrayBuffer: async () => (await fetch(path)).arrayBuffer() };
}
