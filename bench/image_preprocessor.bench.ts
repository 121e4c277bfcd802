/*
 * Opens a worker test page in Chromium, makes one large photo there, and times its preparation
 * against `createImageBitmap` of the same bytes. The photo stays on the page's `window` between
 * rounds, so neither side pays for making it or for sending it from Node.
 */
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { type ImageWorkerPage, openImageWorkerPage } from '../e2e/support/image_worker_page';
import type { Benchmark } from './bench_types';

let browser: Browser | undefined;
let harness: ImageWorkerPage | undefined;

type PageWindow = Record<string, unknown> & {
  __photo: Uint8Array;
  __makePhoto(w: number, h: number): Promise<Uint8Array>;
  __prepare(name: string, bytes: Uint8Array): Promise<{ ok: boolean }>;
};

/**
 * Upload preparation of a 4000×3000 JPEG photo in Chromium (worker start, decode, resize to
 * 1440×1080, JPEG encode, answer) against decoding the same photo alone on the page.
 */
export const benchmarks: Benchmark[] = [
  {
    name: 'ImagePreprocessor.prepare of a 4000×3000 photo vs its bare decode (Chromium)',
    rounds: 10,
    setup: async () => {
      browser = await launchChromium();
      harness = await openImageWorkerPage(browser);
      await harness.page.evaluate(async () => {
        const w = window as unknown as PageWindow;
        w.__photo = await w.__makePhoto(4000, 3000);
      });
    },
    teardown: async () => {
      await harness?.close();
      await browser?.close();
    },
    baseline: {
      name: 'createImageBitmap',
      run: async () => {
        await harness!.page.evaluate(async () => {
          const w = window as unknown as PageWindow;
          const bitmap = await createImageBitmap(new Blob([w.__photo as BlobPart]));
          // Frees the decoded pixels at once; at 4 bytes each, 4000×3000 of them take 48 MB a
          // round.
          bitmap.close();
        });
      },
    },
    subject: {
      name: 'prepare in worker',
      run: async () => {
        await harness!.page.evaluate(async () => {
          const w = window as unknown as PageWindow;
          // Hands over a copy, so that `__photo` stays whole for the next round whatever becomes
          // of the bytes passed in. The copying counts in the subject's time.
          const reply = await w.__prepare('photo.jpg', w.__photo.slice());
          if (!reply.ok) throw new Error('preparation failed');
        });
      },
    },
  },
];
