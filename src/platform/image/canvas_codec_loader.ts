import { onDemand } from '../../utils/on_demand';
import type { ImageCodec } from './image_codec';

/** True where the canvas codec can run (browsers and their workers). */
export function canvasCodecAvailable(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
}

const loaded = onDemand(() =>
  import('./canvas_image_codec').then((module): ImageCodec => module.canvasImageCodec),
);

/**
 * The canvas codec, its code loaded with the first picture it is given: the first screen's
 * pictures come after its own code, so the codec stays out of the first screen's JavaScript.
 */
export const lazyCanvasCodec: ImageCodec = {
  decode: async (bytes) => (await loaded()).decode(bytes),
  resize: async (image, width, height) => (await loaded()).resize(image, width, height),
  encodeJpeg: async (image, quality) => (await loaded()).encodeJpeg(image, quality),
  encodePng: async (image) => (await loaded()).encodePng(image),
};
