/**
 * Image codecs: decode the common raster formats (first frame), resize, and encode JPEG or PNG.
 * The browser implementation works on canvases (also in workers); tests pass fakes.
 */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
  /** Releases the pixels. */
  close(): void;
}

export interface DecodedImage extends RasterImage {
  /** The number of frames of the picture (1 for a still picture). */
  readonly frameCount: number;
}

export interface ImageCodec {
  /** The first frame of a picture, or none when the bytes are not a picture it can read. */
  decode(bytes: Uint8Array): Promise<DecodedImage | undefined>;
  /** A copy scaled to exactly width × height with linear interpolation. */
  resize(image: RasterImage, width: number, height: number): Promise<RasterImage>;
  /** JPEG bytes at a quality of 0–100. */
  encodeJpeg(image: RasterImage, quality: number): Promise<Uint8Array>;
  /** PNG bytes, or none when the encoder gives nothing. */
  encodePng(image: RasterImage): Promise<Uint8Array | undefined>;
}

/** The media type of picture bytes, told from their first bytes; none when not recognised. */
export function sniffImageType(bytes: Uint8Array): string | undefined {
  const b = bytes;
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return 'image/png';
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) {
    return 'image/gif';
  }
  if (
    b.length >= 12 &&
    b[0] === 0x52 &&
    b[1] === 0x49 &&
    b[2] === 0x46 &&
    b[3] === 0x46 &&
    b[8] === 0x57 &&
    b[9] === 0x45 &&
    b[10] === 0x42 &&
    b[11] === 0x50
  ) {
    return 'image/webp';
  }
  if (b.length >= 2 && b[0] === 0x42 && b[1] === 0x4d) return 'image/bmp';
  return undefined;
}
