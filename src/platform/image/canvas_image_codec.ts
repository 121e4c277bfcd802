/*
 * Decodes, scales and encodes pictures with the browser's own canvas facilities. One raster type,
 * wrapping either a decoded bitmap or a drawn canvas, passes between the steps, so a decoded
 * picture can go straight to scaling or encoding. Images given to those steps must come from this
 * codec, since they are cast without a check. The steps leave their input open; whoever holds a
 * raster closes it.
 */
import {
  type DecodedImage,
  type ImageCodec,
  type RasterImage,
  sniffImageType,
} from './image_codec';

/** A raster held by the canvas codec: something `drawImage` takes. */
class CanvasRaster implements DecodedImage {
  constructor(
    readonly source: ImageBitmap | OffscreenCanvas,
    readonly width: number,
    readonly height: number,
    readonly frameCount = 1,
  ) {}

  close(): void {
    // An `ImageBitmap` can be closed; an `OffscreenCanvas` has no such method and is left to
    // garbage collection.
    if ('close' in this.source) this.source.close();
  }
}

interface ImageDecoderLike {
  tracks: { ready: Promise<void>; selectedTrack?: { frameCount: number } | null };
  decode(options: { frameIndex: number }): Promise<{ image: VideoFrame }>;
  close(): void;
}
type ImageDecoderClass = {
  new (init: { data: Uint8Array; type: string }): ImageDecoderLike;
  isTypeSupported(type: string): Promise<boolean>;
};

async function decodeFirstFrame(bytes: Uint8Array): Promise<CanvasRaster | undefined> {
  const type = sniffImageType(bytes);
  const Decoder = (globalThis as { ImageDecoder?: ImageDecoderClass }).ImageDecoder;
  if (Decoder && type && (await Decoder.isTypeSupported(type))) {
    const decoder = new Decoder({ data: bytes, type });
    try {
      // The selected track is known once `ready` settles; read earlier, the frame count could
      // wrongly fall back to 1.
      await decoder.tracks.ready;
      const frameCount = decoder.tracks.selectedTrack?.frameCount ?? 1;
      const { image } = await decoder.decode({ frameIndex: 0 });
      try {
        const bitmap = await createImageBitmap(image);
        return new CanvasRaster(bitmap, bitmap.width, bitmap.height, Math.max(1, frameCount));
      } finally {
        image.close();
      }
    } finally {
      decoder.close();
    }
  }
  // Without a usable `ImageDecoder` the browser detects the format itself, and the frame count
  // stays 1 even for an animated picture.
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  return new CanvasRaster(bitmap, bitmap.width, bitmap.height);
}

function asCanvas(image: RasterImage): OffscreenCanvas {
  const raster = image as CanvasRaster;
  // No copy is made: the caller gets the raster's own canvas and must not draw on it.
  if (raster.source instanceof OffscreenCanvas) return raster.source;
  const canvas = new OffscreenCanvas(raster.width, raster.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas context');
  context.drawImage(raster.source, 0, 0);
  return canvas;
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** The codec of browsers and web workers: `ImageDecoder`/`createImageBitmap` and `OffscreenCanvas`. */
export const canvasImageCodec: ImageCodec = {
  async decode(bytes) {
    try {
      // The `await` matters: a promise returned bare would reject past this `catch`.
      return await decodeFirstFrame(bytes);
    } catch {
      return undefined;
    }
  },

  async resize(image, width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas context');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'low';
    // Stretches to fit: 400×300 drawn at 100×100 loses its proportions.
    context.drawImage((image as CanvasRaster).source, 0, 0, width, height);
    return new CanvasRaster(canvas, width, height);
  },

  async encodeJpeg(image, quality) {
    // The canvas takes a quality from 0 to 1, so 90 becomes 0.9.
    const blob = await asCanvas(image).convertToBlob({
      type: 'image/jpeg',
      quality: quality / 100,
    });
    return blobBytes(blob);
  },

  async encodePng(image) {
    const blob = await asCanvas(image).convertToBlob({ type: 'image/png' });
    return blob.size === 0 ? undefined : blobBytes(blob);
  },
};
