/** A picked file, as the picker hands it over: a browser `File` is one. */
export interface PickedImageFile {
  readonly name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type ImageSource = 'gallery' | 'camera';

/** What the device's picker is asked for; the phone's picker scales and compresses itself. */
export interface ImagePickOptions {
  maxWidth: number;
  maxHeight: number;
  quality: number;
}

/** Picks one picture; undefined when the user cancels ("nothing picked"). */
export type ImagePickerFn = (
  source: ImageSource,
  options: ImagePickOptions,
) => Promise<PickedImageFile | undefined>;

/** The picker the screens call: the camera plugin on the phone, a file input in the browser. */
export const ImagePicker: { pick: ImagePickerFn } = {
  pick: async (source, options) => {
    const { Capacitor } = await import('@capacitor/core');
    if (Capacitor.isNativePlatform()) {
      const { pickWithCamera } = await import('./native_image_picker');
      return pickWithCamera(source, options);
    }
    const { pickWithFileInput } = await import('./browser_image_picker');
    return pickWithFileInput(source);
  },
};
