import { Exception, FormatException } from '../../core/errors';
import { canvasCodecAvailable, lazyCanvasCodec } from '../../platform/image/canvas_codec_loader';
import type { ImageCodec, RasterImage } from '../../platform/image/image_codec';
import type { PickedImageFile } from '../../platform/image_picker/image_picker';

/** A picked image turned into the bytes to upload, with the file extension to name it by. */
export class PreparedImage {
  constructor(
    readonly extension: 'gif' | 'jpg',
    readonly bytes: Uint8Array,
  ) {}
}

export const gifLimitBytes = 1_048_576;
export const jpegLimitBytes = 1_024_000;
const maxWidth = 1920;
const maxHeight = 1080;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The size a picture is scaled to: it fits a 1920 × 1080 box, whatever its orientation. */
export function targetSize(width: number, height: number): { width: number; height: number } {
  let s = 1;
  if (width > maxWidth) s = maxWidth / width;
  if (height > maxHeight) s = Math.min(s, maxHeight / height);
  if (s >= 1) return { width, height };
  return {
    width: clamp(Math.round(width * s), 1, maxWidth),
    height: clamp(Math.round(height * s), 1, maxHeight),
  };
}

/**
 * The rules of upload preparation over a codec: a ".gif" passes unchanged up to 1 MiB; any
 * other picture is decoded, scaled into the box and encoded as JPEG at quality 82, or 80 when
 * that is too large, and must then fit 1,024,000 bytes.
 */
export async function _prepare(
  name: string,
  bytes: Uint8Array,
  codec: ImageCodec,
): Promise<PreparedImage> {
  if (name.toLowerCase().endsWith('.gif')) {
    if (bytes.length <= gifLimitBytes) return new PreparedImage('gif', bytes);
    throw new Exception(`GIF 大小超过 1MB（当前 ${(bytes.length / gifLimitBytes).toFixed(1)}MB）`);
  }
  const decoded = await codec.decode(bytes);
  if (!decoded) throw new Exception('无法解析图片格式');
  const rasters: RasterImage[] = [decoded];
  try {
    const size = targetSize(decoded.width, decoded.height);
    let image: RasterImage = decoded;
    if (size.width !== decoded.width || size.height !== decoded.height) {
      image = await codec.resize(decoded, size.width, size.height);
      rasters.push(image);
    }
    let jpeg = await codec.encodeJpeg(image, 82);
    if (jpeg.length > jpegLimitBytes) jpeg = await codec.encodeJpeg(image, 80);
    if (jpeg.length > jpegLimitBytes) {
      throw new FormatException('压缩后图片仍超过大小上限，请选择较小图片');
    }
    return new PreparedImage('jpg', jpeg);
  } finally {
    for (const r of rasters) r.close();
  }
}

/** What crosses the worker boundary. */
export type PrepareRequest = { id: number; name: string; bytes: Uint8Array };
export type PrepareReply =
  | { id: number; ok: true; extension: 'gif' | 'jpg'; bytes: Uint8Array }
  | { id: number; ok: false; kind: 'format' | 'general'; message: string };

export function failureReply(id: number, error: unknown): PrepareReply {
  const message = error instanceof Error ? error.message : String(error);
  return { id, ok: false, kind: error instanceof FormatException ? 'format' : 'general', message };
}

export function failureOfReply(reply: Extract<PrepareReply, { ok: false }>): Error {
  return reply.kind === 'format'
    ? new FormatException(reply.message)
    : new Exception(reply.message);
}

export type PrepareRunner = (name: string, bytes: Uint8Array) => Promise<PreparedImage>;

/** Runs the preparation in a module worker of its own, ended when the answer is in. */
export const workerRunner: PrepareRunner = (name, bytes) =>
  new Promise<PreparedImage>((resolve, reject) => {
    const worker = new Worker(new URL('./image_preprocessor_worker.ts', import.meta.url), {
      type: 'module',
    });
    const done = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<PrepareReply>) => {
      done();
      const reply = event.data;
      if (reply.ok) resolve(new PreparedImage(reply.extension, reply.bytes));
      else reject(failureOfReply(reply));
    };
    worker.onerror = (event) => {
      done();
      reject(new Exception(event.message || 'Image worker failed'));
    };
    const request: PrepareRequest = { id: 1, name, bytes };
    worker.postMessage(request, [bytes.buffer]);
  });

/** Where no worker can start (Node tools), the same steps run in place over the canvas codec. */
export const inPlaceRunner: PrepareRunner = async (name, bytes) => {
  if (!canvasCodecAvailable()) throw new Exception('无法解析图片格式');
  return _prepare(name, bytes, lazyCanvasCodec);
};

/** Prepares picked images for upload, in a background worker. */
export class ImagePreprocessor {
  /** How the work is run; tests put in a runner over a fake codec. */
  static runner: PrepareRunner = typeof Worker === 'function' ? workerRunner : inPlaceRunner;

  static async prepare(file: PickedImageFile): Promise<PreparedImage> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    return ImagePreprocessor.runner(file.name, bytes);
  }
}
