/*
 * Exercises AnimatedSvgDocument from SVG text to sampled SVG text. The helpers wrap a body in an
 * svg element, parse it, sample it at a time in seconds and read one attribute back from the
 * reparsed output. The cases cover loop length, the layering of CSS and SMIL, transforms and their
 * origins, corner radii, inlined images, offset paths, rejected XML and diagnostics. Expected
 * strings are compared exactly, so they also pin the number and transform formatting.
 */
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { AnimatedSvgDocument, SvgXmlError } from './document';
import { descendantElements } from './dom_util';

/**
 * Microseconds per second; document times are whole microseconds.
 */
const S = 1_000_000;
/**
 * The default view box of 100 by 50 is the reference for percentage origins in the cases below.
 */
const svg = (body: string, attrs = 'viewBox="0 0 100 50"') =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${attrs}>${body}</svg>`;

function elements(text: string): Element[] {
  return descendantElements(new DOMParser().parseFromString(text, 'image/svg+xml'));
}

/**
 * Throws on a missing id, so a wrong fixture fails with the text at hand instead of a null access
 * later.
 */
function byId(text: string, id: string): Element {
  const e = elements(text).find((el) => el.getAttribute('id') === id);
  if (!e) throw new Error(`no #${id} in ${text}`);
  return e;
}

/** The attribute of #id in the sample at `seconds` (null when absent). */
function sampled(doc: AnimatedSvgDocument, seconds: number, id: string, name: string) {
  // Rounding keeps the time a whole number of microseconds after the floating-point
  // multiplication.
  const e = byId(doc.sampleAt(Math.round(seconds * S)), id);
  return e.hasAttribute(name) ? e.getAttribute(name) : null;
}

describe('document timing', () => {
  // Gives duration in seconds, the repeat flag and loop start in seconds, in the order the table
  // lists them.
  const timing = (body: string) => {
    const doc = AnimatedSvgDocument.parse(svg(body));
    return [doc.duration / S, doc.repeats, doc.loopStart / S];
  };
  const anim = (attrs: string) =>
    `<rect><animate attributeName="x" from="0" to="1" ${attrs}/></rect>`;

  // Periods of 1.5 s and 2 s meet at 6 s. A finite end at 10 s stretches that to 12 s; one at 70 s
  // stops at 66 s, the first multiple past the 60 s limit. 7 s and 11.000001 s share no usable
  // multiple, so the longest single pass is taken.
  it.each([
    ['no animation', '<rect/>', [0, false, 0]],
    ['begin 1s dur 2s once', anim('begin="1s" dur="2s"'), [3, false, 0]],
    [
      'endless 1.5 s and 2 s',
      anim('dur="1.5s" repeatCount="indefinite"') + anim('dur="2s" repeatCount="indefinite"'),
      [6, true, 0],
    ],
    [
      'endless with a finite end at 10 s',
      anim('dur="1.5s" repeatCount="indefinite"') +
        anim('dur="2s" repeatCount="indefinite"') +
        anim('dur="10s"'),
      [12, true, 0],
    ],
    [
      'endless with a finite end at 70 s',
      anim('dur="1.5s" repeatCount="indefinite"') +
        anim('dur="2s" repeatCount="indefinite"') +
        anim('dur="70s"'),
      [66, true, 0],
    ],
    [
      'endless 7 s and 11.000001 s',
      anim('dur="7s" repeatCount="indefinite"') + anim('dur="11.000001s" repeatCount="indefinite"'),
      [11.000001, true, 0],
    ],
    ['endless without a dur', anim('repeatCount="indefinite"') + anim('dur="3s"'), [3, true, 0]],
    ['endless, starting late', anim('begin="1s" dur="2s" repeatCount="indefinite"'), [2, true, 1]],
  ])('%s', (_, body, expected) => {
    expect(timing(body)).toEqual(expected);
  });

  it('stops working out the loop once it passes the longest loop', () => {
    // Collects 60 lengths from 1000 ms up, none divisible by 2, 3, 5 or 7 and none a multiple of
    // an earlier one. The first two, 1003 and 1007 ms, already have a common multiple of 1010.021
    // s, far beyond the 60 s limit.
    const primes: number[] = [];
    for (let n = 1000; primes.length < 60; n++) {
      if (primes.every((p) => n % p !== 0) && [2, 3, 5, 7].every((d) => n % d !== 0))
        primes.push(n);
    }
    const body = primes.map((ms) => anim(`dur="${ms}ms" repeatCount="indefinite"`)).join('');
    const [duration, repeats] = timing(body);
    expect(repeats).toBe(true);
    // With no usable common multiple the duration falls back to the longest single pass, which is
    // the last and largest entry.
    expect(duration).toBe(primes[primes.length - 1] / 1000);
  });

  it('reads deeply nested documents', () => {
    // Deep enough that a tree walk calling itself once per level would risk exhausting the call
    // stack. Only parsing is covered, as no frame is sampled.
    const depth = 20_000;
    const doc = AnimatedSvgDocument.parse(
      svg(`${'<g>'.repeat(depth)}<rect id="deep"/>${'</g>'.repeat(depth)}`),
    );
    expect(doc.duration).toBe(0);
  });

  it('loops an endless alternating CSS animation over both directions', () => {
    const doc = AnimatedSvgDocument.parse(
      svg(
        '<style>@keyframes f { from { opacity: 0 } to { opacity: 1 } } #r { animation: f 1s infinite alternate }</style><rect id="r"/>',
      ),
    );
    // One pass takes 1 s, but the picture returns to its start after 2 s. At 1.25 s the second
    // pass runs backwards, a quarter of the way down from 1, hence 0.75.
    expect([doc.duration, doc.repeats]).toEqual([2 * S, true]);
    expect(sampled(doc, 0.25, 'r', 'opacity')).toBe('0.25');
    expect(sampled(doc, 1.25, 'r', 'opacity')).toBe('0.75');
  });
});

describe('sampling', () => {
  it('restores the base before the begin and removes attributes the element lacked', () => {
    const doc = AnimatedSvgDocument.parse(
      svg(
        '<rect id="a" x="5"><animate attributeName="x" from="0" to="10" begin="1s" dur="1s"/></rect><rect id="b"><set attributeName="fill" to="red" begin="1s" dur="1s"/></rect>',
      ),
    );
    // The later time is sampled first on purpose. Samples share one document, so the fill written
    // at 1.5 s must be gone again at 0.5 s.
    expect(sampled(doc, 1.5, 'a', 'x')).toBe('5');
    expect(sampled(doc, 1.5, 'b', 'fill')).toBe('#ff0000');
    expect(sampled(doc, 0.5, 'a', 'x')).toBe('5');
    expect(sampled(doc, 0.5, 'b', 'fill')).toBeNull();
    // The animation elements are taken out during parsing and must not reach a frame.
    expect(doc.sampleAt(0)).not.toContain('<set');
  });

  it('applies SMIL over CSS for one attribute', () => {
    const doc = AnimatedSvgDocument.parse(
      svg(
        '<style>@keyframes f { from { opacity: 0 } to { opacity: 1 } } rect { animation: f 2s }</style><rect id="r"><animate attributeName="opacity" from="0.2" to="0.2" begin="1s" dur="1s"/></rect>',
      ),
    );
    // At 0.5 s only the 2 s CSS animation runs, a quarter through. At 1.5 s it would give 0.75,
    // but the SMIL value replaces it.
    expect(sampled(doc, 0.5, 'r', 'opacity')).toBe('0.25');
    expect(sampled(doc, 1.5, 'r', 'opacity')).toBe('0.2');
  });

  // The order of the two transforms matters: a summed animateTransform goes after the static
  // transform, while a motion goes before it.
  it.each([
    [false, 'translate(10 0) rotate(45)'],
    [true, 'rotate(45) translate(10 0)'],
  ])('combines an additive transform (prepending %s)', (prepend, text) => {
    const body = prepend
      ? '<rect id="r" transform="translate(10 0)"><animateMotion path="M0 0 L 0 0.0001" rotate="45" dur="1s"/></rect>'
      : '<rect id="r" transform="translate(10 0)"><animateTransform type="rotate" from="45" to="45" additive="sum" dur="1s"/></rect>';
    const doc = AnimatedSvgDocument.parse(svg(body));
    const value = sampled(doc, 0, 'r', 'transform');
    // A motion also writes its position, which is zero at the start; that prefix is dropped so
    // that only the order is compared.
    expect(prepend ? value?.replace(/^translate\(0 0\) /, '') : value).toBe(text);
  });

  it('wraps animated and static transforms about their origin', () => {
    const doc = AnimatedSvgDocument.parse(
      svg(
        '<style>#s { transform-origin: 50% 50%; transform: rotate(30deg) } #a { transform-origin: 10px 20px; animation: spin 1s }' +
          ' @keyframes spin { to { transform: rotate(90deg) } }</style><rect id="s"/><rect id="a"/>',
      ),
    );
    // Half of the 100 by 50 view box gives the origin 50 25.
    expect(sampled(doc, 0, 's', 'transform')).toBe(
      'translate(50 25) rotate(30) translate(-50 -25)',
    );
    expect(sampled(doc, 0.5, 'a', 'transform')).toBe(
      'translate(10 20) rotate(45) translate(-10 -20)',
    );
  });

  // In this view box "top" means centre across, 5 + 100 / 2 = 55, and 5 down. Pixel lengths are
  // used as they stand, without adding the corner. An unsupported unit or an unknown word leaves
  // the transform unwrapped; "constructor" makes sure that names inherited by plain objects do not
  // pass as keywords.
  it.each([
    ['top', 'translate(55 5) rotate(30) translate(-55 -5)'],
    ['left top', 'translate(5 5) rotate(30) translate(-5 -5)'],
    ['top left', 'translate(5 5) rotate(30) translate(-5 -5)'],
    ['right 50%', 'translate(105 30) rotate(30) translate(-105 -30)'],
    ['10px 20px', 'translate(10 20) rotate(30) translate(-10 -20)'],
    ['2em 0', 'rotate(30)'],
    ['constructor', 'rotate(30)'],
  ])('transform-origin %s in the view box 5 5 100 50', (origin, transform) => {
    const doc = AnimatedSvgDocument.parse(
      svg(
        `<rect id="r" transform="rotate(30)" style="transform-origin: ${origin}"/>`,
        'viewBox="5 5 100 50"',
      ),
    );
    expect(sampled(doc, 0, 'r', 'transform')).toBe(transform);
  });

  it('takes a fill-box origin from the shape', () => {
    // The rectangle's centre is 10 + 15 and 20 + 20. The circle's box starts at 45 45, so lengths
    // of 1 and 2 lead to 46 47. The empty group yields no box, and its transform stays unwrapped.
    const doc = AnimatedSvgDocument.parse(
      svg(
        '<rect id="r" x="10" y="20" width="30" height="40" style="transform-box: fill-box; transform-origin: center; transform: rotate(10deg)"/>' +
          '<circle id="c" cx="50" cy="50" r="5" style="transform-box: fill-box; transform-origin: 1px 2px; transform: scale(2)"/>' +
          '<g id="g" style="transform-box: fill-box; transform-origin: center; transform: scale(2)"/>',
      ),
    );
    expect(sampled(doc, 0, 'r', 'transform')).toBe(
      'translate(25 40) rotate(10) translate(-25 -40)',
    );
    expect(sampled(doc, 0, 'c', 'transform')).toBe('translate(46 47) scale(2) translate(-46 -47)');
    expect(sampled(doc, 0, 'g', 'transform')).toBe('scale(2)');
  });

  it('writes CSS transforms in attribute syntax', () => {
    const doc = AnimatedSvgDocument.parse(
      svg(
        '<style>#a { transform: translateX(10px) rotate(0.25turn) } #b { transform: none } #c { transform: bogus(1) }</style>' +
          '<rect id="a" transform="scale(3)"/><rect id="b" transform="scale(3)"/><rect id="c" transform="scale(3)"/>',
      ),
    );
    const out = doc.sampleAt(0);
    // A readable CSS transform replaces the attribute, with a quarter turn written as 90 degrees;
    // "none" removes it, and an unreadable one leaves it alone.
    expect(byId(out, 'a').getAttribute('transform')).toBe('translate(10 0) rotate(90)');
    expect(byId(out, 'b').hasAttribute('transform')).toBe(false);
    expect(byId(out, 'c').getAttribute('transform')).toBe('scale(3)');
  });

  it('clamps corner radii once, or on every sample when the size is animated', () => {
    const doc = AnimatedSvgDocument.parse(
      svg(
        '<rect id="a" rx="30" width="40" height="100"/><rect id="b" rx="0" ry="5" width="40" height="100"/>' +
          '<rect id="c" rx="20" width="100" height="100"><animate attributeName="width" from="100" to="10" dur="1s" fill="freeze"/></rect>',
      ),
    );
    // For the first rectangle ry is taken from rx, then each radius is limited to half its side:
    // min(30, 20) and min(30, 50). A zero radius on either axis removes both.
    const out = doc.sampleAt(0);
    expect([byId(out, 'a').getAttribute('rx'), byId(out, 'a').getAttribute('ry')]).toEqual([
      '20',
      '30',
    ]);
    expect(byId(out, 'b').hasAttribute('rx') || byId(out, 'b').hasAttribute('ry')).toBe(false);
    expect(sampled(doc, 0, 'c', 'rx')).toBe('20');
    expect(sampled(doc, 1, 'c', 'rx')).toBe('5');
    // Sampled after the end on purpose: the radius was cut to 5 there and must come back to 20,
    // since the width is now 55. Clamping therefore has to start from the original radius.
    expect(sampled(doc, 0.5, 'c', 'rx')).toBe('20');
  });

  it('inlines a use of an image', () => {
    const doc = AnimatedSvgDocument.parse(
      svg(
        '<defs><image id="img" href="data:image/png;base64,AA" transform="rotate(5)" width="4"/></defs>' +
          '<use id="u" xlink:href="#img" x="10" y="5" transform="scale(2)" opacity="0.5" width="9"/>',
      ),
    );
    const images = elements(doc.sampleAt(0)).filter((e) => e.nodeName === 'image');
    // The first image is the definition, the second the copy standing in for the use.
    expect(images).toHaveLength(2);
    const copy = images[1];
    expect(copy.getAttribute('id')).toBe('u');
    // The use's own transform comes first, then its x and y as a translation, then the image's
    // transform. The width of 4 comes from the image, not from the use.
    expect(copy.getAttribute('transform')).toBe('scale(2) translate(10 5) rotate(5)');
    expect(copy.getAttribute('opacity')).toBe('0.5');
    expect(copy.getAttribute('width')).toBe('4');
  });

  it('writes no var() values and no custom properties', () => {
    const out = AnimatedSvgDocument.parse(
      svg('<rect id="r" style="fill: var(--c); --c: red; stroke: blue"/>'),
    ).sampleAt(0);
    const r = byId(out, 'r');
    // The fill is left out because its value needs var(), and --c because it is no valid attribute
    // name here.
    expect([r.hasAttribute('fill'), r.hasAttribute('--c'), r.getAttribute('stroke')]).toEqual([
      false,
      false,
      'blue',
    ]);
    expect(r.hasAttribute('style')).toBe(false);
  });

  it('moves along an offset path', () => {
    const doc = AnimatedSvgDocument.parse(
      svg(
        "<style>#m { offset-path: path('M 0 0 L 100 0'); animation: go 1s linear forwards } @keyframes go { from { offset-distance: 0% } to { offset-distance: 100% } }" +
          " #p { offset-path: path('M 0 0 L 0 100'); offset-distance: 50%; offset-rotate: 0deg }</style>" +
          '<rect id="m" transform="scale(2)"/><rect id="p" transform="scale(3)"/>',
      ),
    );
    // Halfway along a 100 long path the shape stands at 50 0. The path placement goes before the
    // element's own scale, so the scale acts on the shape and not on the path.
    expect(sampled(doc, 0.5, 'm', 'transform')).toBe('translate(50 0) rotate(0) scale(2)');
    expect(sampled(doc, 0, 'p', 'transform')).toBe('translate(0 50) scale(3)');
  });
});

describe('parse failures and safety', () => {
  // Covers a cut-off tag, a wrongly nested end tag, plain text and empty input.
  it.each(['<svg', '<svg><rect></svg>', 'not xml', ''])('rejects %j', (text) => {
    expect(() => AnimatedSvgDocument.parse(text)).toThrow(SvgXmlError);
  });

  it('reads an undeclared xlink prefix and declares it in the frames', () => {
    const out = AnimatedSvgDocument.parse(
      '<svg xmlns="http://www.w3.org/2000/svg"><use xlink:href="#a"/><rect id="a"/></svg>',
    ).sampleAt(0);
    expect(out).toContain('xmlns:xlink="http://www.w3.org/1999/xlink"');
    // The output is read with a default parser, without the prefix mapping that parsing adds, so
    // the declaration has to be in the text itself.
    expect(() => new DOMParser().parseFromString(out, 'image/svg+xml')).not.toThrow();
  });

  it('neither expands nor keeps entity declarations', () => {
    const text =
      '<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY a "AAAAAAAAAA"><!ENTITY ext SYSTEM "file:///etc/passwd">]>' +
      '<svg xmlns="http://www.w3.org/2000/svg"><text>x</text></svg>';
    const out = AnimatedSvgDocument.parse(text).sampleAt(0);
    expect(out).not.toContain('ENTITY');
    expect(out).not.toContain('DOCTYPE');
    // A declaration alone is tolerated and dropped, but using the external entity makes parsing
    // fail.
    expect(() => AnimatedSvgDocument.parse(text.replace('>x<', '>&ext;<'))).toThrow(SvgXmlError);
  });
});

describe('diagnostics', () => {
  it('reports still documents, unreachable images and filters', () => {
    const kinds = (body: string) =>
      AnimatedSvgDocument.parse(svg(body)).diagnostics.map((d) => d.kind);
    expect(kinds('<rect/>')).toEqual(['noAnimation']);
    // The animated rectangle rules out noAnimation; images are reported before filters.
    expect(
      kinds(
        '<filter id="f"><feGaussianBlur stdDeviation="2"/></filter><image href="https://example.com/a.png"/><rect filter="url(#f)"><animate attributeName="x" from="0" to="1" dur="1s"/></rect>',
      ),
    ).toEqual(['unreachableImage', 'droppedFilter']);
    // The filter is named in an inline style here, and two different deviations must both show up
    // in the hint.
    const [blur] = AnimatedSvgDocument.parse(
      svg(
        '<filter id="f"><feGaussianBlur stdDeviation="2 3"/></filter><rect style="filter: url(#f)"/>',
      ),
    ).diagnostics.filter((d) => d.kind === 'droppedFilter');
    expect(blur.message).toContain('(2 3)');
  });
});
