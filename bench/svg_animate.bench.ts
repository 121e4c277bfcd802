/*
 * Measures the animated-SVG compiler and sampler with drawings generated here and logos read from
 * disk. The compile benchmarks set one whole compile against an xmldom parse plus one
 * serialization per output frame, and their setup prints how much the compiled frames take in the
 * cache. The sampling benchmark seeks the generated picture to the same instants in
 * `AnimatedSvgDocument` and in a Chromium page. Its setup must run first, since it fills the
 * module-level `doc`, `browser` and `page` that the runs read. The drawings and logo frame counts
 * are made while the module loads, before any run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { compileAnimatedSvgFrames } from '../src/svg_animate/src/animated_svg/compile_animated_svg_frames';
import { AnimationCache } from '../src/svg_animate/src/animation/cache';
import { AnimatedSvgDocument } from '../src/svg_animate/src/animation/document';
import type { Benchmark } from './bench_types';

/** A 2 s loop of 40 shapes: SMIL moves, rotations and colours, CSS fades and spins. */
function picture(): string {
  const parts: string[] = [
    '<style>@keyframes fade { from { opacity: 1 } to { opacity: 0.2 } }',
    ' @keyframes spin { to { transform: rotate(360deg) } }',
    ' .f { animation: fade 1s ease-in-out infinite alternate }',
    ' .s { animation: spin 2s linear infinite; transform-origin: 50% 50% }</style>',
  ];
  // Eight columns and five rows, 12 units apart: shape 13 lands at x 60, y 12, takes class `s`
  // and, being odd, animates its width. The position sits on the group because a rotation on the
  // rect replaces the rect's own transform and would otherwise drop the offset.
  for (let i = 0; i < 40; i++) {
    const x = (i % 8) * 12;
    const y = Math.floor(i / 8) * 12;
    const cls = i % 3 === 0 ? ' class="f"' : i % 3 === 1 ? ' class="s"' : '';
    parts.push(
      `<g transform="translate(${x} ${y})"><rect id="r${i}"${cls} width="10" height="10" rx="2" fill="#3366ff">` +
        `<animate attributeName="fill" values="#3366ff;#ff6633;#3366ff" dur="2s" repeatCount="indefinite"/>` +
        (i % 2 === 0
          ? `<animateTransform attributeName="transform" type="rotate" from="0 5 5" to="360 5 5" dur="1s" repeatCount="indefinite"/>`
          : `<animate attributeName="width" values="10;4;10" dur="2s" repeatCount="indefinite"/>`) +
        '</rect></g>',
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 60" width="200" height="120">${parts.join('')}</svg>`;
}

const text = picture();

/** A logo: a large still drawing and one small spinning mark. */
function logo(): string {
  // The colour is the index times 4321 in hex, padded to the six digits a colour needs: shape 1
  // gives 4321, which is `10e1`, so `#0010e1`.
  const still = Array.from(
    { length: 200 },
    (_, i) =>
      `<path d="M${i % 20} ${i % 7} l 3 4 l -2 1 z" fill="#${(i * 4321).toString(16).slice(-6).padStart(6, '0')}"/>`,
  ).join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 52 52">' +
    still +
    '<circle cx="40" cy="40" r="4" fill="#0d6efd"><animateTransform attributeName="transform" type="rotate" from="0 40 40" to="360 40 40" dur="2s" repeatCount="indefinite"/></circle></svg>'
  );
}

/**
 * Adds up every frame at full length, then puts the same frames into a fresh cache, so
 * `totalBytes` counts this picture alone. The ratio needs at least one non-empty frame, as `raw`
 * is the divisor.
 */
function memoryLine(label: string, svgText: string): string {
  const frames = compileAnimatedSvgFrames(svgText, 300);
  let raw = 0;
  for (let i = 0; i < frames.frameCount; i++) raw += frames.frameAt(i).length;
  const cache = new AnimationCache();
  cache._add({ cacheId: 'bench', equals: () => true }, frames);
  return (
    `svg_animate cache memory, ${label}: ${frames.frameCount} frames, ${raw} bytes as full frames, ` +
    `${cache.totalBytes} bytes cached (prefix ${frames.prefix.length}, suffix ${frames.suffix.length}, ` +
    `${frames.tails.length} tails), ${(cache.totalBytes / raw).toFixed(3)} of the full size; ` +
    `a 20 MiB budget holds ${Math.floor((20 * 1024 * 1024) / cache.totalBytes)} such pictures`
  );
}
const samplesPerRun = 50;
/**
 * Microseconds, 40,000 apart: 0, 40,000 and so on to 1,960,000. The loop's end at 2,000,000 is
 * left out because it shows the same picture as 0.
 */
const sampleTimes = Array.from({ length: samplesPerRun }, (_, i) =>
  Math.round((i * 2_000_000) / 50),
);

let browser: Browser | undefined;
let page: Page | undefined;
let doc: AnimatedSvgDocument | undefined;

/** The built-in project logos (SVG only), by file name. */
const logoDir = new URL('../public/assets/logos/projects/', import.meta.url);
/**
 * Sorted because a directory listing has no guaranteed order, which keeps the benchmarks in the
 * same sequence on every machine.
 */
const projectLogos: Array<[string, string]> = readdirSync(logoDir)
  .filter((f) => f.toLowerCase().endsWith('.svg'))
  .sort()
  .map((f) => [f, readFileSync(new URL(f, logoDir), 'utf8')]);

/**
 * One figure per project logo: its compile time against parsing it once and serializing it
 * once per frame it compiles to; its cached bytes against its frames at full size are printed.
 */
function logoBenchmark([file, svg]: [string, string]): Benchmark {
  // Compiled once up front, since both the benchmark's name and the number of serializations in
  // the baseline depend on the frame count.
  const frameCount = compileAnimatedSvgFrames(svg, 300).frameCount;
  return {
    name: `svg_animate: compile the project logo ${file} (${frameCount} frames)`,
    baseline: {
      name: `xmldom parse + ${frameCount} serializations`,
      run: () => {
        const parsed = new DOMParser().parseFromString(svg, 'image/svg+xml');
        const serializer = new XMLSerializer();
        // The parsed document is not changed between passes, so the baseline pays for writing the
        // frames out but not for working out any animation.
        for (let i = 0; i < frameCount; i++) serializer.serializeToString(parsed);
      },
    },
    subject: {
      name: 'compileAnimatedSvgFrames',
      run: () => {
        compileAnimatedSvgFrames(svg, 300);
      },
    },
    rounds: 10,
    setup: async () => {
      console.log(memoryLine(`project logo ${file}`, svg));
    },
  };
}

export const benchmarks: Benchmark[] = [
  ...projectLogos.map(logoBenchmark),
  {
    name: 'svg_animate: compile a 2 s animation at 60 fps (120 frames)',
    baseline: {
      name: 'xmldom parse + 120 serializations',
      run: () => {
        const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
        const serializer = new XMLSerializer();
        // 2 s at 60 frames a second makes 120.
        for (let i = 0; i < 120; i++) serializer.serializeToString(parsed);
      },
    },
    subject: {
      name: 'compileAnimatedSvgFrames',
      run: () => {
        compileAnimatedSvgFrames(text, 300);
      },
    },
    rounds: 10,
    setup: async () => {
      console.log(memoryLine('every shape animated', text));
      console.log(memoryLine('logo with one moving mark', logo()));
    },
  },
  {
    name: `svg_animate: ${samplesPerRun} sampled frames against Chromium seeking and serializing`,
    baseline: {
      name: 'Chromium seek (SMIL and Web Animations) + layout + XMLSerializer',
      run: async () => {
        // The whole loop runs inside one call, so a run pays for a single round trip to the
        // browser and not for 50. The times go in as an argument because the page cannot see this
        // module's variables.
        await page!.evaluate((times) => {
          const svg = document.querySelector('svg') as unknown as SVGSVGElement;
          const serializer = new window.XMLSerializer();
          const animations = document.getAnimations();
          for (const t of times) {
            // SMIL's clock takes seconds and Web Animations take milliseconds, so 40,000 becomes
            // 0.04 here and 40 below. Both must be set, as `getAnimations` lists the CSS
            // animations but not the SMIL ones.
            svg.setCurrentTime(t / 1_000_000);
            for (const a of animations) a.currentTime = t / 1000;
            // The seek takes effect with the next style and layout pass.
            void document.body.offsetHeight;
            serializer.serializeToString(svg);
          }
        }, sampleTimes);
      },
    },
    subject: {
      name: 'AnimatedSvgDocument.sampleAt',
      run: () => {
        for (const t of sampleTimes) doc!.sampleAt(t);
      },
    },
    setup: async () => {
      // Parsed here so that the subject's runs measure sampling alone.
      doc = AnimatedSvgDocument.parse(text);
      browser = await launchChromium();
      page = await browser.newPage();
      await page.setContent(`<!doctype html><html><body>${text}</body></html>`);
      // Both clocks are stopped so that time moves only when a run seeks; left playing, they would
      // advance between a seek and its serialization.
      await page.evaluate(() => {
        (document.querySelector('svg') as unknown as SVGSVGElement).pauseAnimations();
        for (const a of document.getAnimations()) a.pause();
      });
    },
    teardown: async () => {
      // The optional call lets this pass when the launch failed and there is no browser to close.
      await browser?.close();
      browser = undefined;
      page = undefined;
    },
  },
];
