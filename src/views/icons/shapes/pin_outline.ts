/** An ionicons icon as plain SVG data for `SvgIcon`; a module each, so a screen takes its own. */
import type { SvgIconShape } from '../svg_icon_shape';

export const pinOutline: SvgIconShape = {
  viewBox: '0 0 512 512',
  nodes: [
    [
      'circle',
      {
        cx: '256',
        cy: '96',
        r: '64',
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        className: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
    [
      'path',
      {
        d: 'M272 164a9 9 0 0 0-9-9h-14a9 9 0 0 0-9 9v293.56a32.1 32.1 0 0 0 2.49 12.38l10.07 24a3.92 3.92 0 0 0 6.88 0l10.07-24a32.1 32.1 0 0 0 2.49-12.38Z',
      },
    ],
    [
      'circle',
      {
        cx: '280',
        cy: '72',
        r: '24',
      },
    ],
  ],
};
