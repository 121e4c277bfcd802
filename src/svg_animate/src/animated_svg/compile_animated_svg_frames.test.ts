/*
 * Checks how SVG text becomes frames: how many are made, at which times, which diagnostics come
 * with them and when a compile is refused. Most cases animate the x of one small rectangle
 * linearly, so the x read back from a frame tells the time it was sampled at. The last group calls
 * the worker's request handler directly, without a worker.
 */
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { descendantElements } from '../animation/dom_util';
import type { AnimatedSvgFrames } from '../animation/frames';
import {
  compileAnimatedSvgFrames,
  maxSvgSourceChars,
  SvgAnimateLimitError,
} from './compile_animated_svg_frames';
import { handleSvgWorkerRequest } from './svg_worker_protocol';

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">${body}</svg>`;
/**
 * The id is what xOf searches for, so timing cases need to keep it.
 */
const moving = (attrs: string) =>
  svg(`<rect id="r" width="1" height="1"><animate attributeName="x" ${attrs}/></rect>`);

function xOf(frames: AnimatedSvgFrames, i: number): number {
  const text = new TextDecoder().decode(frames.frameAt(i));
  const r = descendantElements(new DOMParser().parseFromString(text, 'image/svg+xml')).find(
    (e) => e.getAttribute('id') === 'r',
  )!;
  // A missing x also turns into 0 here, so an expected 0 alone does not prove that the animation
  // ran.
  return Number(r.getAttribute('x'));
}

const kinds = (f: AnimatedSvgFrames) => f.diagnostics.map((d) => d.kind);

describe('compileAnimatedSvgFrames', () => {
  it('compiles a still document into one frame', () => {
    const f = compileAnimatedSvgFrames(svg('<rect/>'), 300);
    expect([f.frameCount, f.prefix.length, f.tails.length, f.tailIndex, f.isAnimated]).toEqual([
      1,
      0,
      1,
      undefined,
      false,
    ]);
    expect(kinds(f)).toEqual(['noAnimation']);
  });

  it('samples a single pass from 0 to its end', () => {
    // A single pass divides by n - 1 to include its end: frame 1 is at 1,000,000 / 59, cut to
    // 16,949 µs, where x is 0.99999. That cut is why the middle frame is compared loosely.
    const f = compileAnimatedSvgFrames(moving('from="0" to="59" dur="1s" fill="freeze"'), 300);
    expect([f.frameCount, f.repeats, f.duration]).toEqual([60, false, 1_000_000]);
    expect(xOf(f, 0)).toBe(0);
    expect(xOf(f, 1)).toBeCloseTo(1, 3);
    expect(xOf(f, 59)).toBe(59);
  });

  it('samples a loop without its end time', () => {
    // A loop divides by n, since its end looks like its start: frame 119 of 120 is at 1,983,333
    // µs, with x just under 119.
    const f = compileAnimatedSvgFrames(
      moving('from="0" to="120" dur="2s" repeatCount="indefinite"'),
      300,
    );
    expect([f.frameCount, f.repeats]).toEqual([120, true]);
    expect(xOf(f, 1)).toBeCloseTo(1, 3);
    expect(xOf(f, 119)).toBeCloseTo(119, 3);
  });

  it.each([
    ['10s', 300, true],
    ['4.2s', 252, false],
  ])('a %s animation gives %s frames', (dur, count, reduced) => {
    // At 60 fps, 10 s needs 600 frames and is cut to 300 with a diagnostic; 4.2 s needs 252 and
    // fits.
    const f = compileAnimatedSvgFrames(moving(`from="0" to="1" dur="${dur}"`), 300);
    expect(f.frameCount).toBe(count);
    expect(kinds(f).includes('reducedFrameRate')).toBe(reduced);
  });

  it('lowers the frame count to the maximum asked for', () => {
    expect(compileAnimatedSvgFrames(moving('from="0" to="1" dur="2s"'), 1).frameCount).toBe(1);
  });

  it('marks frames that never change', () => {
    const f = compileAnimatedSvgFrames(moving('from="3" to="3" dur="1s" fill="freeze"'), 300);
    expect([f.frameCount, f.tails.length, f.isAnimated]).toEqual([60, 1, false]);
    // All 60 frames point at the one stored tail, which is what marks the picture as not animated.
    expect(f.tailIndex).toEqual(new Array(60).fill(0));
    expect(kinds(f)).toEqual(['neverChanges']);
  });

  it('starts the loop when every endless animation runs', () => {
    const f = compileAnimatedSvgFrames(
      moving('from="0" to="60" begin="1s" dur="1s" repeatCount="indefinite"'),
      300,
    );
    expect(f.frameCount).toBe(60);
    expect(xOf(f, 0)).toBe(0);
    // Frame 30 is half a second into the loop, at 1.5 s of document time. Counted from document
    // time 0 it would fall before the animation begins.
    expect(xOf(f, 30)).toBeCloseTo(30, 3);
  });

  it('refuses sources over the size limit', () => {
    // The filler alone reaches the limit, so the markup around it pushes the text over.
    const big = svg(`<!--${'x'.repeat(maxSvgSourceChars)}-->`);
    expect(() => compileAnimatedSvgFrames(big, 300)).toThrow(SvgAnimateLimitError);
  });

  it('refuses frames too large to keep', () => {
    // About 198,000 characters of paths sit between two moving values, so they are not part of a
    // start or end that all frames share. Over 120 frames that is roughly 24 MB, above the 20 MiB
    // bound.
    const filler = `<g>${'<path d="M0 0 L 1 1"/>'.repeat(9000)}</g>`;
    const text = svg(
      `<rect id="r"><animate attributeName="x" from="0" to="9" dur="2s"/></rect>${filler}<rect><animate attributeName="y" from="0" to="9" dur="2s"/></rect>`,
    );
    expect(text.length).toBeLessThan(maxSvgSourceChars);
    expect(() => compileAnimatedSvgFrames(text, 300)).toThrow(/too large/);
    // Heavy work on purpose: under a loaded machine it needs more than the default 5 s.
  }, 20_000);

  it('gives up past its deadline', () => {
    let clock = 0;
    // Each reading adds 10 ms: the tenth gives 100, which still passes, and the eleventh, after
    // the tenth frame, gives 110 and throws.
    const now = () => (clock += 10);
    expect(() =>
      compileAnimatedSvgFrames(moving('from="0" to="1" dur="5s"'), 300, undefined, {
        deadline: 100,
        now,
      }),
    ).toThrow(/too long/);
  });
});

describe('worker requests', () => {
  it('decodes bytes with replacement and reports failures as data', () => {
    // The byte 0xff is never valid in UTF-8, so it must come back as U+FFFD instead of failing the
    // load.
    const text = handleSvgWorkerRequest({
      id: 1,
      label: 'Load SVG source',
      bytes: new Uint8Array([0x3c, 0xff, 0x3e]),
    });
    expect(text).toEqual({ id: 1, ok: true, text: '<\ufffd>' });
    const failed = handleSvgWorkerRequest({
      id: 2,
      label: 'Compile animated SVG',
      svg: '<svg',
      maxFrames: 1,
      timeLimitMs: 1000,
    });
    expect(failed).toMatchObject({ id: 2, ok: false, failure: { name: 'SvgXmlError' } });
  });
});
