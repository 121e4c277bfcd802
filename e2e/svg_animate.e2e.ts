/*
 * Checks the SVG animation engine by letting Chromium render both sides of each comparison. One
 * side loads the animated markup and seeks it to a time; the other loads the static frame the
 * engine made for that time into the same wrapper. The same measuring code reads both, and the
 * numbers must agree within small tolerances. A second group compares compiled loop frames with
 * later passes of the playback, and a last test loads a frame as an image. All tests share one
 * page whose content is replaced at each step, so a measurement has to finish before the next
 * document is loaded.
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  _frameTime,
  compileAnimatedSvgFrames,
} from '../src/svg_animate/src/animated_svg/compile_animated_svg_frames';
import { AnimatedSvgDocument } from '../src/svg_animate/src/animation/document';
import { launchChromium } from './support/browser';

/**
 * The engine's sampled frames against Chromium's own playback seeked to the same time, element by
 * element: transform matrix, geometry box, fill and opacity. The corpus stays inside what both
 * implement alike (straight motion paths away from corners, opaque colours).
 */
const corpus: Record<string, string> = {
  'animate x, endless': `<rect id="a" y="5" width="10" height="10" fill="red"><animate attributeName="x" from="0" to="80" dur="2s" repeatCount="indefinite"/></rect>`,
  'animateTransform rotate about a centre': `<rect id="b" x="40" y="40" width="20" height="20" fill="teal"><animateTransform attributeName="transform" type="rotate" from="0 50 50" to="360 50 50" dur="3s" repeatCount="indefinite"/></rect>`,
  'colour values': `<circle id="c" cx="50" cy="50" r="20" fill="#ff0000"><animate attributeName="fill" values="#ff0000;#0000ff;#00ff00" dur="2s" repeatCount="indefinite"/></circle>`,
  'opacity with key times, frozen': `<rect id="d" width="50" height="50"><animate attributeName="opacity" values="1;0.2;0.6" keyTimes="0;0.3;1" dur="2s" fill="freeze"/></rect>`,
  'set after a begin': `<rect id="e" width="10" height="10" fill="blue"><set attributeName="fill" to="orange" begin="0.5s"/></rect>`,
  'spline easing': `<rect id="i" width="10" height="10"><animate attributeName="y" values="0;50" keyTimes="0;1" keySplines="0.42 0 0.58 1" calcMode="spline" dur="2s" fill="freeze"/></rect>`,
  'motion along a path, rotating': `<rect id="h" width="4" height="2"><animateMotion path="M 10 10 L 90 10 L 90 90" dur="2s" rotate="auto" repeatCount="indefinite"/></rect>`,
  'additive transforms': `<g id="g1" transform="translate(10 10)"><rect id="g2" width="5" height="5"><animateTransform attributeName="transform" type="scale" from="1" to="3" dur="2s" additive="sum" repeatCount="indefinite"/></rect></g>`,
  'CSS rotation about an origin': `<style>@keyframes spin { from { transform: rotate(0deg) } to { transform: rotate(360deg) } } #f { animation: spin 2s linear infinite; transform-origin: 50px 50px }</style><rect id="f" x="40" y="40" width="20" height="20"/>`,
  'CSS alternate easing': `<style>@keyframes fade { from { opacity: 1 } to { opacity: 0 } } #k { animation: fade 1s ease-in-out infinite alternate }</style><rect id="k" width="30" height="30"/>`,
  'CSS stepped colours': `<style>@keyframes colours { 0% { fill: #ff0000 } 50% { fill: #0000ff } 100% { fill: #00ff00 } } #j { animation: colours 2s steps(4) infinite }</style><rect id="j" width="30" height="30"/>`,
  'CSS translate with delay, both': `<style>@keyframes move { from { transform: translate(0px, 0px) } to { transform: translate(50px, 20px) } } #m { animation: move 1s 0.5s linear both }</style><rect id="m" width="10" height="10"/>`,
  'discrete values': `<rect id="s2" height="10" width="10"><animate attributeName="width" values="10;30;50" calcMode="discrete" dur="1.5s" repeatCount="indefinite"/></rect>`,
  'accumulated repeats': `<rect id="s3" width="5" height="5"><animate attributeName="x" from="0" to="10" dur="1s" repeatCount="3" accumulate="sum" fill="freeze"/></rect>`,
  'from and by, hsl colours': `<rect id="s4" width="5" height="5"><animate attributeName="y" from="5" by="20" dur="2s" fill="freeze"/><animate attributeName="fill" values="hsl(0, 100%, 50%);hsl(240, 100%, 50%)" dur="3s" fill="freeze"/></rect>`,
  'CSS keyframes without their ends': `<style>@keyframes dip { 50% { opacity: 0.2 } } #s1 { animation: dip 2s linear infinite }</style><rect id="s1" width="30" height="30"/>`,
  'two CSS animations on one element': `<style>@keyframes fade2 { from { opacity: 1 } to { opacity: 0.4 } } @keyframes turn2 { from { transform: rotate(0deg) } to { transform: rotate(180deg) } } #s5 { animation: fade2 2s linear infinite, turn2 3s linear infinite; transform-origin: center }</style><rect id="s5" x="30" y="30" width="40" height="40"/>`,
  'CSS fill-box origin': `<style>@keyframes turn { to { transform: rotate(90deg) } } #n { animation: turn 2s linear infinite; transform-box: fill-box; transform-origin: center }</style><rect id="n" x="20" y="30" width="40" height="10"/>`,
};

// The project logos, drawn on the same 100 × 100 view box: their content joins the corpus.
const logoDir = 'public/assets/logos/projects';
// Runs while the module loads, since the tests are registered from the finished corpus. The path
// is relative to the working directory, and sorting keeps the test order the same on every file
// system.
for (const file of readdirSync(logoDir).sort()) {
  if (!file.toLowerCase().endsWith('.svg')) continue;
  const text = readFileSync(`${logoDir}/${file}`, 'utf8');
  // Searching from `<svg` skips any prolog, so the first `>` after it ends the root tag. The
  // root's own attributes are dropped with it, and it must hold no `>` inside an attribute value.
  const open = text.indexOf('>', text.indexOf('<svg'));
  corpus[`project logo ${file}`] = text.slice(open + 1, text.lastIndexOf('</svg>'));
}

/**
 * Seconds, chosen to fall on both sides of begins and repeats: the 0.5s `set` is still off at 0.3
 * and on at 0.8. At 2.45 the 2s run from 0 to 80 is 0.45s into its second pass, so x is 18, while
 * the accumulating one has 2 × 10 + 4.5 = 24.5.
 */
const times = [0, 0.3, 0.8, 1.6, 2.45];

/**
 * The 100-unit view box fills 200 pixels, so matrices carry a scale of 2: a shift of 10 units
 * reads as 20 in the last two matrix entries.
 */
const wrap = (body: string) =>
  `<!doctype html><html><body style="margin:0"><svg id="root" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="200" height="200">${body}</svg></body></html>`;

/**
 * The box is in the element's own units and ignores its transform, so an animated x or width shows
 * in `box` and an animated transform in `ctm`. Opacity is the element's own, not multiplied by
 * that of its parents.
 */
interface Measured {
  ctm: number[];
  box: number[];
  fill: string;
  opacity: number;
}

function measure(page: Page, ids: string[]): Promise<Record<string, Measured>> {
  return page.evaluate(async (ids) => {
    // Waits for an animation frame so that the new content or the seek has taken effect before
    // anything is read.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const out: Record<string, Measured> = {};
    for (const id of ids) {
      // Every id has to name a rendered graphics element; for a missing one the lookup gives null
      // and the next line throws.
      const el = document.getElementById(id) as unknown as SVGGraphicsElement;
      const m = el.getCTM()!;
      const b = el.getBBox();
      const style = getComputedStyle(el);
      out[id] = {
        ctm: [m.a, m.b, m.c, m.d, m.e, m.f],
        box: [b.x, b.y, b.width, b.height],
        fill: style.fill,
        opacity: Number(style.opacity),
      };
    }
    return out;
  }, ids);
}

/**
 * Loads the document afresh for each time, so no state of an earlier seek carries over.
 */
async function chromiumAt(page: Page, body: string, seconds: number, ids: string[]) {
  await page.setContent(wrap(body));
  await page.evaluate((ms) => {
    const svg = document.getElementById('root') as unknown as SVGSVGElement;
    // Pausing comes first, or the SMIL clock would run on between the seek and the measurement.
    svg.pauseAnimations();
    svg.setCurrentTime(ms / 1000);
    // CSS animations have a clock apart from the SVG one, in milliseconds and with the delay
    // included. At 800 ms the animation with a 0.5s delay is 0.3 through its 1s run, which gives
    // translate(15px, 6px).
    for (const a of document.getAnimations()) {
      a.pause();
      a.currentTime = ms;
    }
  }, seconds * 1000);
  return measure(page, ids);
}

const standalone = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="200" height="200">${body}</svg>`;

/**
 * The engine counts in whole microseconds, so 0.3 s becomes 300000; rounding removes any
 * floating-point remainder.
 */
async function engineAt(page: Page, body: string, seconds: number, ids: string[]) {
  const frame = AnimatedSvgDocument.parse(standalone(body)).sampleAt(
    Math.round(seconds * 1_000_000),
  );
  return showFrame(page, frame, ids);
}

async function showFrame(page: Page, frame: string, ids: string[]) {
  // A leftover animation or style element would let Chromium animate the frame by itself, and the
  // comparison would no longer test the sampled values. The pattern also catches
  // `animateTransform` and `animateMotion`.
  expect(frame).not.toMatch(/<(animate|set|style)/);
  // The frame's root is swapped for the one in `wrap`, so both sides are measured in the same
  // viewport.
  const inner = frame.slice(frame.indexOf('>') + 1, frame.lastIndexOf('</svg>'));
  await page.setContent(wrap(inner));
  return measure(page, ids);
}

/**
 * Turns `rgb(255, 0, 0)` into [255, 0, 0]; a fill of `none` gives an empty list.
 */
const rgb = (text: string) => (text.match(/\d+(\.\d+)?/g) ?? []).map(Number);

describe('sampled frames match Chromium playback', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    page = await browser.newPage();
  });
  afterAll(async () => {
    // The browser is still unset here if the launch failed.
    await browser?.close();
  });

  for (const [name, body] of Object.entries(corpus)) {
    it(name, async () => {
      // The leading space keeps attributes that merely end in `id`, such as `data-id`, from
      // matching. A body without ids gives an empty list, and its frames are then checked only for
      // leftover animation markup.
      const ids = [...body.matchAll(/ id="([^"]+)"/g)].map((m) => m[1]);
      for (const t of times) {
        const expected = await chromiumAt(page, body, t, ids);
        const actual = await engineAt(page, body, t, ids);
        compare(`${name} at ${t}s`, ids, actual, expected);
      }
    });
  }

  function compare(
    label: string,
    ids: string[],
    actual: Record<string, Measured>,
    expected: Record<string, Measured>,
  ) {
    for (const id of ids) {
      const at = `${label} #${id}`;
      const e = expected[id];
      const a = actual[id];
      a.ctm.forEach((v, i) => {
        // Matrix entries are in pixels for the shifts, so 0.05 there is 0.025 of a view box unit.
        expect(Math.abs(v - e.ctm[i]), `${at} ctm ${a.ctm} vs ${e.ctm}`).toBeLessThan(0.05);
      });
      a.box.forEach((v, i) => {
        expect(Math.abs(v - e.box[i]), `${at} box ${a.box} vs ${e.box}`).toBeLessThan(0.05);
      });
      const [fa, fe] = [rgb(a.fill), rgb(e.fill)];
      // Comparing lengths first matters: an empty list on the actual side would skip the loop
      // below and pass against any colour.
      expect(fa.length, `${at} fill ${a.fill} vs ${e.fill}`).toBe(fe.length);
      fa.forEach((v, i) => {
        // Allows one step of an 8-bit channel for rounding, with a little room for fractions.
        expect(Math.abs(v - fe[i]), `${at} fill ${a.fill} vs ${e.fill}`).toBeLessThanOrEqual(1.01);
      });
      expect(Math.abs(a.opacity - e.opacity), `${at} opacity`).toBeLessThan(0.01);
    }
  }

  // Played in a loop, frame i stands for every document time loopStart + k * duration + t_i.
  const loops: Record<string, string> = {
    'endless alternating CSS animation': `<style>@keyframes slide { from { transform: translate(0px, 0px) } to { transform: translate(60px, 0px) } } #p { animation: slide 1s linear infinite alternate }</style><rect id="p" width="10" height="10"/>`,
    'endless SMIL animation with a late begin': `<rect id="q" width="10" height="10" fill="red"><animate attributeName="x" from="0" to="60" begin="0.7s" dur="1s" repeatCount="indefinite"/><animate attributeName="fill" values="#ff0000;#0000ff" begin="0.7s" dur="2s" repeatCount="indefinite"/></rect>`,
    'endless CSS animation with a delay and a SMIL one': `<style>@keyframes fade { from { opacity: 1 } to { opacity: 0.2 } } #w { animation: fade 1.5s linear 0.4s infinite }</style><rect id="w" width="10" height="10"><animateTransform attributeName="transform" type="rotate" from="0 5 5" to="360 5 5" dur="1s" repeatCount="indefinite"/></rect>`,
  };

  for (const [name, body] of Object.entries(loops)) {
    it(`loops seamlessly: ${name}`, async () => {
      const ids = [...body.matchAll(/ id="([^"]+)"/g)].map((m) => m[1]);
      const doc = AnimatedSvgDocument.parse(standalone(body));
      const frames = compileAnimatedSvgFrames(standalone(body), 300);
      // The time formula below holds only for frames that are played in a loop.
      expect(frames.repeats).toBe(true);
      // With 60 frames, the indices picked below are 1, 21, 41 and 59.
      const n = frames.frameCount;
      // Off the iteration boundaries, where a seek's rounding may land on either side.
      for (const i of [1, Math.floor(n / 3) + 1, Math.floor((2 * n) / 3) + 1, n - 1]) {
        // Measured once and compared with two passes, so a loop length that is slightly off shows
        // as drift in the second.
        const actual = await showFrame(page, new TextDecoder().decode(frames.frameAt(i)), ids);
        for (const k of [1, 2]) {
          // Everything is in microseconds until the division. For example, a loop start of 700000,
          // a duration of 2000000 and a frame time of 500000 give 5.2 s for k = 2.
          const t =
            (doc.loopStart + k * frames.duration + _frameTime(frames.duration, i, n, true)) / 1e6;
          compare(
            `${name}, frame ${i} of ${n}, loop ${k}`,
            ids,
            actual,
            await chromiumAt(page, body, t, ids),
          );
        }
      }
    });
  }

  it('shows a frame as an image that runs none of its scripts and loads nothing', async () => {
    // Each part leaves a trace if it becomes active: the handler and the script set flags on the
    // top window, while the image and the iframe request a local address.
    const hostile =
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10" width="10" height="10" onload="top.ranOnload = true">' +
      '<script>top.ranScript = true</script><image href="http://127.0.0.1:9/x.png" width="1" height="1"/>' +
      '<foreignObject width="5" height="5"><iframe xmlns="http://www.w3.org/1999/xhtml" src="http://127.0.0.1:9/"></iframe></foreignObject>' +
      '<rect width="10" height="10" fill="red"><animate attributeName="fill" from="red" to="blue" dur="1s"/></rect></svg>';
    // Half a second is midway through the 1s fill animation.
    const frame = AnimatedSvgDocument.parse(hostile).sampleAt(500_000);
    await page.setContent('<!doctype html><html><body></body></html>');
    const requests: string[] = [];
    // Attached after the blank page is set, so the list starts with what the frame's image causes.
    page.on('request', (r) => requests.push(r.url()));
    const result = await page.evaluate(async (text) => {
      const url = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
      const img = document.createElement('img');
      // The handlers are in place before `src` is set, so neither event can be missed. A failed
      // load resolves to false and shows up in the result instead of hanging the test.
      const loaded = new Promise<boolean>((resolve) => {
        img.onload = () => resolve(true);
        img.onerror = () => resolve(false);
      });
      img.src = url;
      document.body.append(img);
      const ok = await loaded;
      // Gives late scripts and requests time to appear, since the load event alone would not prove
      // their absence.
      await new Promise((r) => setTimeout(r, 300));
      // This page is itself the top window, so flags set through `top` would be found here.
      const w = window as unknown as { ranOnload?: boolean; ranScript?: boolean };
      return { ok, width: img.naturalWidth, ran: !!w.ranOnload || !!w.ranScript };
    }, frame);
    // The width of 10 is the one declared on the root, which shows that the image was really
    // decoded as this SVG.
    expect(result).toEqual({ ok: true, width: 10, ran: false });
    // Filtered by address because the blob URL of the image itself may be reported as a request
    // too.
    expect(requests.filter((u) => u.includes('127.0.0.1:9'))).toEqual([]);
  });
});
