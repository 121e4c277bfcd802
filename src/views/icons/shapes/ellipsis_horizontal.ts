/** An ionicons icon as plain SVG data for `SvgIcon`; a module each, so a screen takes its own. */
import type { SvgIconShape } from '../svg_icon_shape';

export const ellipsisHorizontal: SvgIconShape = {
  viewBox: '0 0 512 512',
  nodes: [
    ['circle', { cx: '256', cy: '256', r: '48' }],
    ['circle', { cx: '416', cy: '256', r: '48' }],
    ['circle', { cx: '96', cy: '256', r: '48' }],
  ],
};
