/** An ionicons icon as plain SVG data for `SvgIcon`; a module each, so a screen takes its own. */
import type { SvgIconShape } from '../svg_icon_shape';

/**
 * The back picture is an open path, as an unfilled front frame would let a full outline show
 * through. It starts at (432, 112) and ends at (80, 400), each 16 units short of the front frame,
 * which covers x 96 to 496 and y 128 to 464. The hill lines end on that frame's left, bottom and
 * right edges, so they move with it.
 */
export const imagesOutline: SvgIconShape = {
  viewBox: '0 0 512 512',
  nodes: [
    [
      'path',
      {
        d: 'M432 112V96a48.14 48.14 0 0 0-48-48H64a48.14 48.14 0 0 0-48 48v256a48.14 48.14 0 0 0 48 48h16',
        strokeLinejoin: 'round',
        className: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
    [
      'rect',
      {
        width: '400',
        height: '336',
        x: '96',
        y: '128',
        rx: '45.99',
        ry: '45.99',
        strokeLinejoin: 'round',
        className: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
    [
      'ellipse',
      {
        cx: '372.92',
        cy: '219.64',
        rx: '30.77',
        ry: '30.55',
        strokeMiterlimit: '10',
        className: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
    [
      'path',
      {
        d: 'M342.15 372.17 255 285.78a30.93 30.93 0 0 0-42.18-1.21L96 387.64M265.23 464l118.59-117.73a31 31 0 0 1 41.46-1.87L496 402.91',
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        className: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
  ],
};
