/** An ionicons icon as plain SVG data for `SvgIcon`; a module each, so a screen takes its own. */
import type { SvgIconShape } from '../svg_icon_shape';

/**
 * Four equal squares mirrored about the centre at 256: each pair covers 48 to 224 and 288 to 464,
 * with a gap of 64 between them and 48 left to the viewBox edge. A change of size has to move the
 * second column and row as well, since x and y are absolute: 48 + 176 + 64 = 288. The stroke
 * straddles each edge, so the visible gap is narrower than 64.
 */
export const gridOutline: SvgIconShape = {
  viewBox: '0 0 512 512',
  nodes: [
    [
      'rect',
      {
        width: '176',
        height: '176',
        x: '48',
        y: '48',
        rx: '20',
        ry: '20',
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        className: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
    [
      'rect',
      {
        width: '176',
        height: '176',
        x: '288',
        y: '48',
        rx: '20',
        ry: '20',
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        className: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
    [
      'rect',
      {
        width: '176',
        height: '176',
        x: '48',
        y: '288',
        rx: '20',
        ry: '20',
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        className: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
    [
      'rect',
      {
        width: '176',
        height: '176',
        x: '288',
        y: '288',
        rx: '20',
        ry: '20',
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        className: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
  ],
};
