/** Exposes the app's canvas codec paths to a test page (built and loaded by the codec tests). */
import { canvasImageCodec } from '../../src/platform/image/canvas_image_codec';
import { _decodeImage } from '../../src/services/media/tfd_avatar_repository';
import { codecDecode } from '../../src/services/media/tfd_network_image';

(globalThis as Record<string, unknown>).__codec = {
  decodeAvatar: (bytes: Uint8Array) => _decodeImage(bytes, canvasImageCodec),
  decodeAtWidth: (bytes: Uint8Array, width: number) => codecDecode(canvasImageCodec)(bytes, width),
};
