/*
 * Runs the phone picker against a fake camera plugin and checks the options sent, the file name
 * returned and which rejections count as a cancel. The fake's two functions are shared by the
 * tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be hoisted as well.
 */
const camera = vi.hoisted(() => ({
  takePhoto: vi.fn(),
  chooseFromGallery: vi.fn(),
}));
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraErrorCode: {
    TakePhotoCancelled: 'OS-PLUG-CAMR-0006',
    ChooseMediaCancelled: 'OS-PLUG-CAMR-0020',
  },
  MediaTypeSelection: { Photo: 0 },
}));

/**
 * Loaded after the mock is in place, so the picker sees the fake plugin and its cancel codes.
 */
const { pickWithCamera } = await import('./native_image_picker');
const options = { maxWidth: 512, maxHeight: 512, quality: 90 };

/** The plugin's rejection: an Error carrying the plugin's code. */
function pluginError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('the phone picker', () => {
  beforeEach(() => {
    // `mockReset` drops recorded calls and prepared answers, so no test sees those of the one
    // before.
    camera.takePhoto.mockReset();
    camera.chooseFromGallery.mockReset();
  });

  it('asks the plugin for 512 px at quality 90 and names the picked file', async () => {
    camera.chooseFromGallery.mockResolvedValue({
      results: [{ webPath: 'https://localhost/_capacitor_file_/cache/IMG_1.jpg' }],
    });
    const file = await pickWithCamera('gallery', options);
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ targetWidth: 512, targetHeight: 512, quality: 90, limit: 1 }),
    );
    expect(file?.name).toBe('IMG_1.jpg');
  });

  it.each([
    ['gallery', pluginError('User cancelled photos app', 'OS-PLUG-CAMR-0020')],
    ['camera', pluginError('User cancelled photos app', 'OS-PLUG-CAMR-0006')],
    // Older plugin builds reject a cancel with a message only.
    ['camera', new Error('User cancelled photos app')],
  ] as const)('takes a %s cancel for nothing picked', async (source, rejection) => {
    const call = source === 'camera' ? camera.takePhoto : camera.chooseFromGallery;
    call.mockRejectedValue(rejection);
    await expect(pickWithCamera(source, options)).resolves.toBeUndefined();
  });

  it('passes other failures on, and an empty choice is nothing picked', async () => {
    // Neither this code nor this message marks a cancel, so the error must reach the caller
    // unchanged.
    camera.takePhoto.mockRejectedValue(
      pluginError('Camera permission denied', 'OS-PLUG-CAMR-0003'),
    );
    await expect(pickWithCamera('camera', options)).rejects.toThrow('Camera permission denied');
    camera.chooseFromGallery.mockResolvedValue({ results: [] });
    await expect(pickWithCamera('gallery', options)).resolves.toBeUndefined();
  });
});
