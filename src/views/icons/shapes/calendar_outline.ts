/** An ionicons icon as plain SVG data for `SvgIcon`; a module each, so a screen takes its own. */
import type { SvgIconShape } from '../svg_icon_shape';

/**
 * The frame spans 48 to 464 on both the x and, from 80, the y axis; the rule at y 160 runs edge to
 * edge, and the two rings end on the frame's top at y 80. The dots sit on a grid 80 apart: columns
 * 136, 216, 296, 376 and rows 232, 312, 392. The first row lacks its two left dots and the last
 * its right one, which leaves 2 + 4 + 3 = 9. The dots carry no `ionicon-fill-none`, so they show
 * as solid discs.
 */
export const calendarOutline: SvgIconShape = {
  viewBox: '0 0 512 512',
  nodes: [
    [
      'rect',
      {
        width: '416',
        height: '384',
        x: '48',
        y: '80',
        strokeLinejoin: 'round',
        rx: '48',
        className: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
    [
      'circle',
      {
        cx: '296',
        cy: '232',
        r: '24',
      },
    ],
    [
      'circle',
      {
        cx: '376',
        cy: '232',
        r: '24',
      },
    ],
    [
      'circle',
      {
        cx: '296',
        cy: '312',
        r: '24',
      },
    ],
    [
      'circle',
      {
        cx: '376',
        cy: '312',
        r: '24',
      },
    ],
    [
      'circle',
      {
        cx: '136',
        cy: '312',
        r: '24',
      },
    ],
    [
      'circle',
      {
        cx: '216',
        cy: '312',
        r: '24',
      },
    ],
    [
      'circle',
      {
        cx: '136',
        cy: '392',
        r: '24',
      },
    ],
    [
      'circle',
      {
        cx: '216',
        cy: '392',
        r: '24',
      },
    ],
    [
      'circle',
      {
        cx: '296',
        cy: '392',
        r: '24',
      },
    ],
    [
      'path',
      {
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        d: 'M128 48v32M384 48v32',
        className: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
    [
      'path',
      {
        strokeLinejoin: 'round',
        d: 'M464 160H48',
        className: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
  ],
};
