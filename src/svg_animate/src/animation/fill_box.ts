/*
 * Computes an element's box from its attributes alone, without applying transforms or stroke
 * width. Simple shapes are worked out directly, point-based ones through their extremes, and paths
 * by the path library. Callers must handle undefined, which also covers empty point lists.
 */
import type { Element } from '@xmldom/xmldom';
import { SVGPathData } from 'svg-pathdata';
import { attributeOf, elementLocalName } from './dom_util';
import { _length } from './expand_use';
import { NumberListValue } from './values';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function _fromPoints(xs: number[], ys: number[]): Box | undefined {
  // Without this guard, Math.min of nothing would give Infinity and the box would be meaningless.
  if (xs.length === 0) return undefined;
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/**
 * The geometry box of a basic shape or path in its own user space, from its static attributes;
 * undefined for other elements (groups, text, images) and for unreadable geometry.
 */
export function fillBoxOf(element: Element): Box | undefined {
  // A missing attribute counts as 0, so a `rect` without x starts at 0 and one without width gets
  // an empty box.
  const a = (name: string) => _length(attributeOf(element, name));
  switch (elementLocalName(element)) {
    case 'rect':
      return { x: a('x'), y: a('y'), width: a('width'), height: a('height') };
    case 'circle': {
      const r = a('r');
      return { x: a('cx') - r, y: a('cy') - r, width: 2 * r, height: 2 * r };
    }
    case 'ellipse': {
      const rx = a('rx');
      const ry = a('ry');
      return { x: a('cx') - rx, y: a('cy') - ry, width: 2 * rx, height: 2 * ry };
    }
    case 'line':
      // Endpoints may come in either order: x1=8 and x2=3 give x 3 and width 5. A horizontal line
      // has height 0.
      return _fromPoints([a('x1'), a('x2')], [a('y1'), a('y2')]);
    case 'polyline':
    case 'polygon': {
      const n = NumberListValue.parse(attributeOf(element, 'points') ?? '')?.numbers ?? [];
      const xs: number[] = [];
      const ys: number[] = [];
      // An odd trailing number is dropped: "0 0 10 5 7" uses two points and gives a 10 by 5 box.
      for (let i = 0; i + 1 < n.length; i += 2) {
        xs.push(n[i]);
        ys.push(n[i + 1]);
      }
      return _fromPoints(xs, ys);
    }
    case 'path': {
      const d = attributeOf(element, 'd');
      if (!d || d.trim().length === 0) return undefined;
      // The path parser throws on malformed data, which here means no box rather than a failed
      // caller.
      try {
        const b = new SVGPathData(d).getBounds();
        if (![b.minX, b.minY, b.maxX, b.maxY].every(Number.isFinite)) return undefined;
        return { x: b.minX, y: b.minY, width: b.maxX - b.minX, height: b.maxY - b.minY };
      } catch {
        return undefined;
      }
    }
    default:
      return undefined;
  }
}
