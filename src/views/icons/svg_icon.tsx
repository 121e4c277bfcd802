import { type CSSProperties, useCallback } from 'react';
import type { SvgIconShape } from './svg_icon_shape';
import './svg_icon.css';

const svgNs = 'http://www.w3.org/2000/svg';

/** A shape's React attribute name as the SVG attribute it sets. */
function attributeName(name: string): string {
  if (name === 'className') return 'class';
  // The presentation attributes the shapes use are camel-cased dashed names (strokeLinecap);
  // geometry (cx, rx, d, width) is one word.
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Each shape's elements built once; an icon shows a deep copy of them. */
const built = new WeakMap<SvgIconShape, SVGSVGElement>();

function drawingOf(icon: SvgIconShape): NodeListOf<ChildNode> {
  let svg = built.get(icon);
  if (!svg) {
    svg = document.createElementNS(svgNs, 'svg');
    for (const [tag, attributes] of icon.nodes) {
      const node = document.createElementNS(svgNs, tag);
      for (const [name, value] of Object.entries(attributes)) {
        node.setAttribute(attributeName(name), value);
      }
      svg.append(node);
    }
    built.set(icon, svg);
  }
  return svg.cloneNode(true).childNodes;
}

/**
 * A decorative icon drawn from plain SVG data, boxed as an ionicons icon is (1em square, in the
 * text's colour), for views that show many at once. The icon is its own box (one element, not a
 * box around a drawing), and its drawing is a copy of the shape's, built once: a list of tiles
 * shows the same few icons many times, and copying finished elements is much cheaper than
 * creating each part through React, and fewer elements are fewer to style and lay out.
 */
export function SvgIcon({ icon, style }: { icon: SvgIconShape; style?: CSSProperties }) {
  const draw = useCallback(
    (svg: SVGSVGElement | null) => {
      svg?.replaceChildren(...drawingOf(icon));
    },
    [icon],
  );
  return (
    <svg
      ref={draw}
      className="tfd-icon"
      viewBox={icon.viewBox}
      aria-hidden="true"
      style={style}
    />
  );
}
