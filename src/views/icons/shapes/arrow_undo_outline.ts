/** An ionicons icon as plain SVG data for `SvgIcon`; a module each, so a screen takes its own. */
import type { SvgIconShape } from '../svg_icon_shape';

export const arrowUndoOutline: SvgIconShape = {
  viewBox: '0 0 512 512',
  nodes: [
    [
      'path',
      {
        d: 'M240 424v-96c116.4 0 159.39 33.76 208 96 0-119.23-39.57-240-208-240V88L64 256Z',
        strokeLinejoin: 'round',
        className: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
  ],
};
