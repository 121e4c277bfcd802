/*
 * Checks which image URLs get forum headers, when two image sources count as equal, and how
 * codecDecode shrinks pictures. The codec is a fake that logs its resize and encode calls, so the
 * tests verify the steps taken rather than real pixels.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { overrideSettings } from '../../core/settings';
import type { DecodedImage, ImageCodec, RasterImage } from '../../platform/image/image_codec';
import { tfdImageHeaders } from './tfd_image_headers';
import { codecDecode, TfdNetworkImage } from './tfd_network_image';

beforeAll(() =>
  overrideSettings({
    TFD_BASE_URL: 'https://forum.example/',
    TFD_MEDIA_HOSTS: 'https://up.example',
  }),
);

describe('tfdImageHeaders', () => {
  // The host alone decides, in any letter case and on any port, but the scheme must be http or
  // https. The forum's own host gets no headers, as it is not the upload host here.
  it.each<[string, Record<string, string>]>([
    [
      'https://UP.example/files/a.png',
      { Referer: 'https://forum.example/', 'User-Agent': 'tfd-app-vantu/0.1' },
    ],
    [
      'http://up.example:8080/a.png',
      { Referer: 'https://forum.example/', 'User-Agent': 'tfd-app-vantu/0.1' },
    ],
    ['https://forum.example/a.png', {}],
    ['https://cdn.example/a.png', {}],
    ['ftp://up.example/a.png', {}],
    ['/files/a.png', {}],
    ['not a url', {}],
  ])('%s', (url, headers) => {
    expect(tfdImageHeaders(url)).toEqual(headers);
  });

  it('makes equal sources of equal URLs, headers in any order, and widths', () => {
    const a = new TfdNetworkImage('https://x/a.png', { A: '1', B: '2' });
    expect(a.equals(new TfdNetworkImage('https://x/a.png', { B: '2', A: '1' }))).toBe(true);
    expect(a.equals(new TfdNetworkImage('https://x/a.png', { A: '1' }))).toBe(false);
    // The width is part of the key, so one URL at two sizes makes two cache entries.
    expect(a.equals(new TfdNetworkImage('https://x/a.png', { A: '1', B: '2' }, 300))).toBe(false);
  });
});

describe('codecDecode', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const calls: string[] = [];
  const raster = (width: number, height: number): DecodedImage => ({
    width,
    height,
    frameCount: 1,
    close: () => {},
  });
  const codec: ImageCodec = {
    // Reports 1200x800 whatever the bytes, so the expected heights follow from the width: 800 *
    // 300 / 1200 = 200.
    decode: async () => raster(1200, 800),
    resize: async (_i: RasterImage, w: number, h: number) => {
      calls.push(`resize ${w}x${h}`);
      return raster(w, h);
    },
    encodeJpeg: async (_i, q) => {
      calls.push(`jpeg q${q}`);
      return new Uint8Array([0xff, 0xd8, 0xff, 1]);
    },
    encodePng: async () => {
      calls.push('png');
      return png;
    },
  };
  const decode = codecDecode(codec);

  it('scales pictures down to the decode width, never up', async () => {
    calls.length = 0;
    expect((await decode(jpeg, 300)).type).toBe('image/jpeg');
    expect((await decode(png, 600)).type).toBe('image/png');
    // The picture is narrower than 2000, so the fetched bytes come back without a resize; with no
    // width given, the codec is not called.
    expect(await decode(png, 2000)).toEqual({ bytes: png, type: 'image/png' });
    expect(await decode(png)).toEqual({ bytes: png, type: 'image/png' });
    expect(calls).toEqual(['resize 300x200', 'jpeg q90', 'resize 600x400', 'png']);
  });

  it('refuses bytes that are no picture', async () => {
    // The signature check has to reject this before decoding, since the fake codec accepts any
    // bytes.
    await expect(decode(new TextEncoder().encode('<html>'), 300)).rejects.toThrow();
  });
});
