/*
 * Checks image preparation and the canvas codec in a real Chromium, where actual decoding and
 * encoding take place. Helpers on the worker page's `window` make pictures, run the code on them
 * and measure the output, while the tests pass in plain values and compare the small summaries
 * that come back. The first suite goes through the worker with `__prepare`, and the second calls
 * `__codec` directly in the page. Both share one browser and one page, opened once before the
 * tests and closed after them.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { type ImageWorkerPage, openImageWorkerPage } from './support/image_worker_page';

type Reply =
  | { ok: true; extension: string; width: number; height: number; length: number; head: number[] }
  | { ok: false; kind: string; message: string };

// One browser and worker page serve both suites.
let browser: Browser;
/**
 * Assigned in `beforeAll`, so it may be used inside tests and hooks but not while the suites are
 * being declared.
 */
let harness: ImageWorkerPage;

beforeAll(async () => {
  browser = await launchChromium();
  harness = await openImageWorkerPage(browser);
});
afterAll(async () => {
  // The optional calls matter when start-up failed: if the browser never launched, both variables
  // are still undefined, and a plain call would add a second error on top of the real one.
  await harness?.close();
  await browser?.close();
});

describe('image preparation in a Chromium worker', () => {
  /** Makes a picture in the page, runs the worker on it, and describes the answer. */
  function prepare(
    name: string,
    picture: { width: number; height: number; type?: string } | { bytes: number[] },
  ): Promise<Reply> {
    // The callback is sent to the page and runs there, so it cannot see this file's variables.
    // `name` and `picture` therefore travel as its argument.
    return harness.page.evaluate(
      async ({ name, picture }) => {
        const w = window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
        // Given bytes are used as they stand, which allows input that is no picture at all;
        // otherwise the page draws a picture of the wanted size and type.
        const bytes =
          'bytes' in picture
            ? new Uint8Array(picture.bytes)
            : ((await w.__makePhoto(picture.width, picture.height, picture.type)) as Uint8Array);
        const reply = (await w.__prepare(name, bytes)) as
          | { ok: true; extension: string; bytes: Uint8Array }
          | { ok: false; kind: string; message: string };
        // A refusal is handed back whole, including an `id` that the Reply type does not name but
        // that the exact comparison in the refusal test expects.
        if (!reply.ok) return reply;
        // The output is always measured as a JPEG, so this helper suits just those inputs that the
        // worker re-encodes. The GIF test calls `__prepare` itself for that reason.
        const size = (await w.__sizeOf(reply.bytes, 'image/jpeg')) as {
          width: number;
          height: number;
        };
        // Only the size, the length and the first three bytes leave the page, which spares copying
        // a whole encoded picture to the test.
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
    // Height is the limiting side: 1080 / 3000 = 0.36, and 4000 × 0.36 = 1440.
    expect(reply).toMatchObject({ ok: true, extension: 'jpg', width: 1440, height: 1080 });
    // Reached with a failed reply never, since the match above would have thrown; the line narrows
    // the type for the two checks below.
    if (!reply.ok) return;
    // Every JPEG file begins with these three bytes, so the content is checked and not just the
    // extension.
    expect(reply.head).toEqual([0xff, 0xd8, 0xff]);
    expect(reply.length).toBeLessThanOrEqual(1_024_000);
  });

  it('fits a portrait PNG to the landscape box and re-encodes a small one as it is', async () => {
    // Again the height decides: 1080 / 4000 = 0.27, which brings the width to 3000 × 0.27 = 810.
    // The box is not turned to suit a portrait picture.
    expect(
      await prepare('tall.png', { width: 3000, height: 4000, type: 'image/png' }),
    ).toMatchObject({ ok: true, extension: 'jpg', width: 810, height: 1080 });
    // Already inside the box, so the size stays 300×200 with no enlargement, yet the format still
    // changes to JPEG.
    expect(
      await prepare('small.webp', { width: 300, height: 200, type: 'image/webp' }),
    ).toMatchObject({ ok: true, extension: 'jpg', width: 300, height: 200 });
  });

  it('passes a GIF by name and refuses bytes that are no picture', async () => {
    const gif = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0];
    const passed = await harness.page.evaluate(async (bytes) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      // The upper-case ending checks that the name is matched without regard to case, and the
      // expected extension comes back in lower case.
      const reply = (await w.__prepare('anim.GIF', new Uint8Array(bytes))) as {
        extension: string;
        bytes: Uint8Array;
      };
      return [reply.extension, Array.from(reply.bytes)];
    }, gif);
    // Comparing all the bytes shows that the GIF was passed through untouched; re-encoding it
    // would have altered them.
    expect(passed).toEqual(['gif', gif]);
    expect(await prepare('x.png', { bytes: [1, 2, 3, 4] })).toEqual({
      id: 1,
      ok: false,
      kind: 'general',
      message: '无法解析图片格式',
    });
  });
});

/** A 1×1 GIF of two frames. */
const animatedGif = (() => {
  const frame = [
    0x21, 0xf9, 0x04, 0x00, 0x0a, 0x00, 0x00, 0x00, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 0x02, 0x02,
    0x44, 0x01, 0x00,
  ];
  // The same frame is spread in twice below, and that second copy is what makes the picture an
  // animation instead of a still.
  return [
    ...Array.from('GIF89a', (c) => c.charCodeAt(0)),
    1,
    0,
    1,
    0,
    0x80,
    0,
    0,
    0,
    0,
    0,
    0xff,
    0xff,
    0xff,
    0x21,
    0xff,
    0x0b,
    ...Array.from('NETSCAPE2.0', (c) => c.charCodeAt(0)),
    3,
    1,
    0,
    0,
    0,
    ...frame,
    ...frame,
    0x3b,
  ];
})();

describe('the canvas codec in Chromium', () => {
  it('reduces an animated avatar to its first frame as PNG and keeps a still one', async () => {
    const result = await harness.page.evaluate(async (gif) => {
      const w = window as unknown as Record<string, unknown> & {
        __codec: { decodeAvatar(b: Uint8Array): Promise<{ bytes: Uint8Array; type: string }> };
        __makePhoto(w: number, h: number, t: string): Promise<Uint8Array>;
      };
      const animated = await w.__codec.decodeAvatar(new Uint8Array(gif));
      const still = await w.__makePhoto(64, 64, 'image/png');
      const kept = await w.__codec.decodeAvatar(still);
      // Both outcomes become a string: the error's name on failure, or 'decoded' if the bytes were
      // wrongly accepted, which then fails the comparison below.
      const failed = await w.__codec.decodeAvatar(new Uint8Array([1, 2, 3])).then(
        () => 'decoded',
        (e: Error) => e.name,
      );
      // `stillKept` tests identity, that the very same array came back. This has to happen in the
      // page, because bytes sent to the test would arrive as a copy.
      return {
        animatedType: animated.type,
        animatedHead: Array.from(animated.bytes.subarray(0, 4)),
        stillKept: kept.bytes === still,
        failed,
      };
    }, animatedGif);
    // The four head bytes are the start of the PNG signature, so the reported type is checked
    // against the content.
    expect(result).toEqual({
      animatedType: 'image/png',
      animatedHead: [0x89, 0x50, 0x4e, 0x47],
      stillKept: true,
      failed: 'FormatException',
    });
  });

  it('decodes a wide picture down to the requested width', async () => {
    const size = await harness.page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown> & {
        __codec: {
          decodeAtWidth(b: Uint8Array, width: number): Promise<{ bytes: Uint8Array; type: string }>;
        };
        __makePhoto(w: number, h: number, t: string): Promise<Uint8Array>;
        __sizeOf(b: Uint8Array, t: string): Promise<{ width: number; height: number }>;
      };
      const photo = await w.__makePhoto(1600, 900, 'image/jpeg');
      const small = await w.__codec.decodeAtWidth(photo, 400);
      return { type: small.type, ...(await w.__sizeOf(small.bytes, small.type)) };
    });
    // 1600 down to 400 is a quarter, so the height follows as 900 / 4 = 225. The JPEG input also
    // stays a JPEG.
    expect(size).toEqual({ type: 'image/jpeg', width: 400, height: 225 });
  });
});
