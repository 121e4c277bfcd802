/*
 * Checks the marker expansion from the outside, by comparing whole documents or telling fragments
 * of them, and then the helpers for path data, number output and attribute reading on their own.
 * The document cases share one arrow marker whose attributes and content can be replaced, so each
 * case shows only what differs.
 */
import { describe, expect, it } from 'vitest';
import { _attr, _fmt, _polylinePoints, expandSvgMarkers } from './svg_marker';

/**
 * The default reference point (5,2) is why expected copies end in "translate(-5,-2)"; empty attrs
 * make both coordinates 0 and give "translate(0,0)".
 */
const arrow = (attrs = 'refX="5" refY="2"', content = '<path d="M0,0 L5,2 L0,4 z"/>') =>
  `<defs><marker id="a" ${attrs}>${content}</marker></defs>`;

function svg(body: string, defs = arrow()): string {
  return `<svg xmlns="http://www.w3.org/2000/svg">${defs}${body}</svg>`;
}

describe('expandSvgMarkers', () => {
  it('copies the marker after a line and removes the definitions', () => {
    // The line keeps its marker-end attribute, and only the marker element goes, leaving an empty
    // defs. In the copy, fill stands before transform because both are inserted right after the
    // tag name, fill last.
    const out = expandSvgMarkers(svg('<line x1="0" y1="0" x2="10" y2="0" marker-end="url(#a)"/>'));
    expect(out).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg"><defs></defs>' +
        '<line x1="0" y1="0" x2="10" y2="0" marker-end="url(#a)"/>' +
        '<path fill="currentColor" transform="translate(10,0) rotate(0) translate(-5,-2)" d="M0,0 L5,2 L0,4 z"></path>' +
        '</svg>',
    );
  });

  // The angle comes from the last two points. In the curve row the letter C is not a token, so its
  // numbers are read as pairs: the last segment runs from (2,2) to (3,5), and atan2(3, 1) is
  // 71.565 degrees, the direction in which the curve ends.
  it.each([
    ['M 0 0 V 10', 'rotate(90)'],
    ['M 0 0 L -10 0', 'rotate(180)'],
    ['m 1 1 l 1 1', 'translate(2,2) rotate(45)'],
    ['M0 0 C 1 1 2 2 3 5', 'translate(3,5) rotate(71.565)'],
  ])('turns the copy to the last segment of %s', (d, expected) => {
    expect(expandSvgMarkers(svg(`<path d="${d}" marker-start="url(#a)"/>`))).toContain(expected);
  });

  // In each row no copy is made, so the definitions must stay as well: the result is the input
  // itself, not the input minus its markers.
  it.each([
    ['no element references the marker', '<path d="M0 0 L1 1"/>'],
    ['an unknown marker id', '<path d="M0 0 L1 1" marker-end="url(#b)"/>'],
    ['a path of one point', '<path d="M0 0" marker-end="url(#a)"/>'],
    ['a line without y2', '<line x1="0" y1="0" x2="1" marker-end="url(#a)"/>'],
    ['a polyline', '<polyline points="0,0 1,1" marker-end="url(#a)"/>'],
  ])('leaves the document unchanged for %s', (_name, body) => {
    const input = svg(body);
    expect(expandSvgMarkers(input)).toBe(input);
  });

  // The "d" that ends the name "id" must not be taken for the path data.
  it('reads the path data of a path whose id stands before its d', () => {
    expect(expandSvgMarkers(svg('<path id="p" d="M0 0 L1 1" marker-end="url(#a)"/>'))).toContain(
      'transform="translate(1,1) rotate(45) translate(-5,-2)"',
    );
  });

  it('chooses the fill: own fill, then stroke, then currentColor', () => {
    const own = svg(
      '<path d="M0 0 L1 0" stroke="red" marker-end="url(#a)"/>',
      arrow('', '<path fill="blue" d="M0 0"/>'),
    );
    expect(expandSvgMarkers(own)).toContain(
      '<path transform="translate(1,0) rotate(0) translate(0,0)" fill="blue" d="M0 0"></path>',
    );
    // In the replacement string of String.replace, "$&" would stand for the matched text; here it
    // must reach the output literally.
    const stroked = expandSvgMarkers(
      svg('<path d="M0 0 L1 0" stroke="re$&d" marker-end="url(#a)"/>'),
    );
    expect(stroked).toContain('<path fill="re$&d" transform=');
  });

  // The circle comes first in the marker, yet the path is copied first, since shapes are collected
  // one kind at a time.
  it('copies shapes by kind, paths first', () => {
    const out = expandSvgMarkers(
      svg(
        '<path d="M0 0 L1 0" marker-end="url(#a)"/>',
        arrow('', '<circle r="1"/><path d="M0 0"/>'),
      ),
    );
    expect(out.indexOf('<path fill')).toBeLessThan(out.indexOf('<circle fill'));
    expect(out).not.toContain('<marker');
  });

  it('returns input without markers untouched and never throws', () => {
    expect(expandSvgMarkers('<svg/>')).toBe('<svg/>');
    // The marker is never closed, so no definition is found and the text comes back as it was.
    expect(expandSvgMarkers('<marker id="x"><path')).toBe('<marker id="x"><path');
  });
});

describe('path reading and numbers', () => {
  it('reads H, V and implicit commands', () => {
    // H5 keeps y at 2, v3 adds 3 to it, and the final L has no numbers and so adds no point.
    expect(_polylinePoints('M1 2 H5 v3 L')).toEqual([
      { x: 1, y: 2 },
      { x: 5, y: 2 },
      { x: 5, y: 5 },
    ]);
  });

  it.each([
    [12, '12'],
    [1.5, '1.500'],
    [-1 / 3, '-0.333'],
    [-0, '0'],
  ])('%d is written %s', (n, text) => {
    expect(_fmt(n)).toBe(text);
  });
});

describe('_attr', () => {
  // Covers single quotes, spaces around "=", another letter case, and names that merely end in the
  // wanted one. An unquoted value counts as absent.
  it.each([
    ['<path id="p" d="M0 1"/>', 'd', 'M0 1'],
    ['<path data-d="x" d=\'M2\'/>', 'd', 'M2'],
    [`<path title='d="M9"' d="M3"/>`, 'd', 'M3'],
    [`<path title='stroke="red"'/>`, 'stroke', undefined],
    ['<path D = "M4"/>', 'd', 'M4'],
    ['<path d=M5/>', 'd', undefined],
    [' refX="5" markerrefX="9"', 'refX', '5'],
  ])('%s %s', (tag, name, expected) => {
    expect(_attr(tag, name)).toBe(expected);
  });
});
