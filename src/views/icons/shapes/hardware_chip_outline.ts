/** An ionicons icon as plain SVG data for `SvgIcon`; a module each, so a screen takes its own. */
import type { SvgIconShape } from '../svg_icon_shape';

/**
 * Both squares are centred on 256: the outer covers 80 to 432, the inner 144 to 368, an even inset
 * of 64. The last path holds all twelve pins, each `M` starting a new one; they are 32 long, touch
 * the outer square's edge and sit at 176, 256 and 336 along each side.
 */
export const hardwareChipOutline: SvgIconShape = {
  viewBox: '0 0 512 512',
  nodes: [
    [
      'rect',
      {
        width: '352',
        height: '352',
        x: '80',
        y: '80',
        rx: '48',
        ry: '48',
        strokeLinejoin: 'round',
        className: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
    [
      'rect',
      {
        width: '224',
        height: '224',
        x: '144',
        y: '144',
        rx: '16',
        ry: '16',
        strokeLinejoin: 'round',
        className: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
    [
      'path',
      {
        d: 'M256 80V48M336 80V48M176 80V48M256 464v-32M336 464v-32M176 464v-32M432 256h32M432 336h32M432 176h32M48 256h32M48 336h32M48 176h32',
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        className: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
  ],
};
