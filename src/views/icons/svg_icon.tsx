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

/** Each shape built once as an SVG element; an icon shows a deep copy of it. */
const built = new WeakMap<SvgIconShape, SVGSVGElement>();

function svgOf(icon: SvgIconShape): SVGSVGElement {
  let svg = built.get(icon);
  if (!svg) {
    svg = document.createElementNS(svgNs, 'svg');
    svg.setAttribute('class', 'ionicon');
    svg.setAttribute('viewBox', icon.viewBox);
    svg.setAttribute('aria-hidden', 'true');
    for (const [tag, attributes] of icon.nodes) {
      const node = document.createElementNS(svgNs, tag);
      for (const [name, value] of Object.entries(attributes)) {
        node.setAttribute(attributeName(name), value);
      }
      svg.append(node);
    }
    built.set(icon, svg);
  }
  return svg.cloneNode(true) as SVGSVGElement;
}

/**
 * A decorative icon drawn from plain SVG data, boxed as an ionicons icon is (1em square, in the
 * text's colour), for views that show many at once. The drawing is a copy of the shape's SVG,
 * built once: a list of tiles shows the same few icons many times, and copying a finished
 * element is much cheaper than creating its parts through React each time.
 */
export function SvgIcon({ icon, style }: { icon: SvgIconShape; style?: CSSProperties }) {
  const show = useCallback(
    (box: HTMLSpanElement | null) => {
      box?.replaceChildren(svgOf(icon));
    },
    [icon],
  );
  return <span ref={show} className="tfd-icon" aria-hidden="true" style={style} />;
}
