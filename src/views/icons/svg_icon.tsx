import { type CSSProperties, createElement } from 'react';
import type { SvgIconShape } from './svg_icon_shape';
import './svg_icon.css';

/**
 * A decorative icon drawn from plain SVG data, boxed as an ionicons icon is (1em square, in the
 * text's colour), for views that show many at once.
 */
export function SvgIcon({ icon, style }: { icon: SvgIconShape; style?: CSSProperties }) {
  return (
    <span className="tfd-icon" aria-hidden="true" style={style}>
      <svg
        className="ionicon"
        viewBox={icon.viewBox}
        xmlns="http://www.w3.org/2000/svg"
        aria-hidden="true"
      >
        {/* The shape's elements are fixed: their places are their keys. */}
        {icon.nodes.map(([tag, attributes], i) => createElement(tag, { key: i, ...attributes }))}
      </svg>
    </span>
  );
}
