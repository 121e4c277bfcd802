/** An ionicons icon as plain SVG data for `SvgIcon`; a module each, so a screen takes its own. */
import type { SvgIconShape } from '../svg_icon_shape';

export const bookmarkOutline: SvgIconShape = {
  viewBox: '0 0 512 512',
  nodes: [
    [
      'path',
      {
        d: 'M352 48H160a48 48 0 0 0-48 48v368l144-128 144 128V96a48 48 0 0 0-48-48',
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        className: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
  ],
};
