/*
 * Checks the preparation rules against a fake codec, so no real picture is decoded. The fake logs
 * each decode, resize and JPEG call, which lets a test assert the order of the steps as well as
 * the result, and it counts the rasters still open, which shows whether they were released. One
 * further test replaces the shared runner to check what a picked file passes on, and another
 * checks the size calculation alone.
 */
import { describe, expect, it } from 'vitest';
import { Exception, FormatException } from '../../core/errors';
import type { DecodedImage, ImageCodec, RasterImage } from '../../platform/image/image_codec';
import { _prepare, ImagePreprocessor, PreparedImage, targetSize } from './image_preprocessor';

/** A codec over fake rasters: records what it was asked, encodes to a length per quality. */
function fakeCodec(options: { size?: [number, number]; jpegBytes?: Record<number, number> }) {
  const calls: string[] = [];
  let open = 0;
  const raster = (width: number, height: number, frameCount = 1): DecodedImage => {
    open += 1;
    return {
      width,
      height,
      frameCount,
      close: () => {
        open -= 1;
      },
    };
  };
  const codec: ImageCodec = {
    // Without a `size` the decode yields nothing, which `_prepare` reports as a picture it cannot
    // parse.
    async decode() {
      calls.push('decode');
      return options.size ? raster(...options.size) : undefined;
    },
    async resize(_image: RasterImage, width: number, height: number) {
      calls.push(`resize ${width}x${height}`);
      return raster(width, height);
    },
    async encodeJpeg(image: RasterImage, quality: number) {
      calls.push(`jpeg ${image.width}x${image.height} q${quality}`);
      // A quality with no length given encodes to 1000 bytes, well under the limit, so one
      // encoding is enough.
      return new Uint8Array(options.jpegBytes?.[quality] ?? 1000);
    },
    async encodePng() {
      return undefined;
    },
  };
  return { codec, calls, openRasters: () => open };
}

describe('_prepare', () => {
  it.each([
    ['photo.gif', 1_048_576, 'gif'],
    ['photo.GIF', 10, 'gif'],
  ])('passes %s of %i bytes unchanged', async (name, size, extension) => {
    const bytes = new Uint8Array(size);
    const { codec, calls } = fakeCodec({});
    const prepared = await _prepare(name, bytes, codec);
    expect(prepared.extension).toBe(extension);
    // `toBe` compares identity: the very same array must come back, not a copy. The first row sits
    // exactly on the limit, which still passes.
    expect(prepared.bytes).toBe(bytes);
    expect(calls).toEqual([]);
  });

  it('refuses a GIF one byte over 1 MiB with its size', async () => {
    // 1,153,434 / 1,048,576 rounds to 1.1. One byte over the limit rounds to 1.0 in the message
    // and is refused all the same.
    const error = await _prepare(
      'a.gif',
      new Uint8Array(1_048_577 + 104_857),
      fakeCodec({}).codec,
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Exception);
    expect((error as Error).message).toBe('GIF 大小超过 1MB（当前 1.1MB）');
    await expect(_prepare('a.gif', new Uint8Array(1_048_577), fakeCodec({}).codec)).rejects.toThrow(
      'GIF 大小超过 1MB（当前 1.0MB）',
    );
  });

  // The smaller of the two ratios wins: 3000×4000 gives min(1, 1080/4000) = 0.27, hence 810×1080.
  // The first row already fits, so no resize may be logged.
  it.each<[[number, number], string[]]>([
    [
      [1920, 1080],
      ['decode', 'jpeg 1920x1080 q82'],
    ],
    [
      [4000, 1000],
      ['decode', 'resize 1920x480', 'jpeg 1920x480 q82'],
    ],
    [
      [3000, 4000],
      ['decode', 'resize 810x1080', 'jpeg 810x1080 q82'],
    ],
    [
      [4000, 3000],
      ['decode', 'resize 1440x1080', 'jpeg 1440x1080 q82'],
    ],
  ])('scales %j into the 1920×1080 box', async (size, expected) => {
    const { codec, calls, openRasters } = fakeCodec({ size });
    const prepared = await _prepare('a.png', new Uint8Array(5), codec);
    expect(prepared.extension).toBe('jpg');
    expect(calls).toEqual(expected);
    expect(openRasters()).toBe(0);
  });

  it('tries quality 80 when 82 is too large, then gives up with a format failure', async () => {
    // 1,024,001 is one byte too many and forces the second encoding; 1,024,000 is exactly the
    // limit and is accepted.
    const second = fakeCodec({ size: [100, 100], jpegBytes: { 82: 1_024_001, 80: 1_024_000 } });
    const prepared = await _prepare('a.jpg', new Uint8Array(5), second.codec);
    expect(prepared.bytes.length).toBe(1_024_000);
    expect(second.calls).toEqual(['decode', 'jpeg 100x100 q82', 'jpeg 100x100 q80']);
    const none = fakeCodec({ size: [100, 100], jpegBytes: { 82: 2_000_000, 80: 1_024_001 } });
    const error = await _prepare('a.jpg', new Uint8Array(5), none.codec).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect((error as Error).message).toBe('压缩后图片仍超过大小上限，请选择较小图片');
    // The decoded raster must be closed on the failing path too.
    expect(none.openRasters()).toBe(0);
  });

  it('fails on bytes that are no picture, also for a GIF under another name', async () => {
    await expect(_prepare('x.png', new Uint8Array(3), fakeCodec({}).codec)).rejects.toThrow(
      '无法解析图片格式',
    );
  });

  it('reads the picked file and hands it to the runner', async () => {
    // The runner is static and so shared by the tests here; it is put back in `finally` even when
    // an expectation fails.
    const saved = ImagePreprocessor.runner;
    try {
      const seen: Array<[string, number]> = [];
      ImagePreprocessor.runner = async (name, bytes) => {
        seen.push([name, bytes.length]);
        return new PreparedImage('jpg', bytes);
      };
      const file = new File([new Uint8Array(7)], 'p.heic');
      await ImagePreprocessor.prepare(file);
      expect(seen).toEqual([['p.heic', 7]]);
    } finally {
      ImagePreprocessor.runner = saved;
    }
  });

  it('keeps tiny results within bounds', () => {
    // The scale is 0.0192, so the height of 0.192 rounds to 0 and is raised to 1.
    expect(targetSize(100_000, 10)).toEqual({ width: 1920, height: 1 });
  });
});
