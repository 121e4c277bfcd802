import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { type ImageWorkerPage, openImageWorkerPage } from './support/image_worker_page';

type Reply =
  | { ok: true; extension: string; width: number; height: number; length: number; head: number[] }
  | { ok: false; kind: string; message: string };

describe('image preparation in a Chromium worker', () => {
  let browser: Browser;
  let harness: ImageWorkerPage;

  beforeAll(async () => {
    browser = await launchChromium();
    harness = await openImageWorkerPage(browser);
  });
  afterAll(async () => {
    await harness?.close();
    await browser?.close();
  });

  /** Makes a picture in the page, runs the worker on it, and describes the answer. */
  function prepare(
    name: string,
    picture: { width: number; height: number; type?: string } | { bytes: number[] },
  ): Promise<Reply> {
    return harness.page.evaluate(
      async ({ name, picture }) => {
        const w = window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
        const bytes =
          'bytes' in picture
            ? new Uint8Array(picture.bytes)
            : ((await w.__makePhoto(picture.width, picture.height, picture.type)) as Uint8Array);
        const reply = (await w.__prepare(name, bytes)) as
          | { ok: true; extension: string; bytes: Uint8Array }
          | { ok: false; kind: string; message: string };
        if (!reply.ok) return reply;
        const size = (await w.__sizeOf(reply.bytes, 'image/jpeg')) as {
          width: number;
          height: number;
        };
        return {
          ok: true as const,
          extension: reply.extension,
          ...size,
          length: reply.bytes.length,
          head: Array.from(reply.bytes.subarray(0, 3)),
        };
      },
      { name, picture },
    );
  }

  it('scales a 4000×3000 photo into the box and encodes it as JPEG within the limit', async () => {
    const reply = await prepare('photo.jpg', { width: 4000, height: 3000 });
    expect(reply).toMatchObject({ ok: true, extension: 'jpg', width: 1440, height: 1080 });
    if (!reply.ok) return;
    expect(reply.head).toEqual([0xff, 0xd8, 0xff]);
    expect(reply.length).toBeLessThanOrEqual(1_024_000);
  });

  it('fits a portrait PNG to the landscape box and re-encodes a small one as it is', async () => {
    expect(
      await prepare('tall.png', { width: 3000, height: 4000, type: 'image/png' }),
    ).toMatchObject({ ok: true, extension: 'jpg', width: 810, height: 1080 });
    expect(
      await prepare('small.webp', { width: 300, height: 200, type: 'image/webp' }),
    ).toMatchObject({ ok: true, extension: 'jpg', width: 300, height: 200 });
  });

  it('passes a GIF by name and refuses bytes that are no picture', async () => {
    const gif = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0];
    const passed = await harness.page.evaluate(async (bytes) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      const reply = (await w.__prepare('anim.GIF', new Uint8Array(bytes))) as {
        extension: string;
        bytes: Uint8Array;
      };
      return [reply.extension, Array.from(reply.bytes)];
    }, gif);
    expect(passed).toEqual(['gif', gif]);
    expect(await prepare('x.png', { bytes: [1, 2, 3, 4] })).toEqual({
      id: 1,
      ok: false,
      kind: 'general',
      message: '无法解析图片格式',
    });
  });
});
