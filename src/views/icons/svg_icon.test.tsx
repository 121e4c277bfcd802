/*
 * Renders icons into a DOM and compares their markup, as strings, with a reference built from the
 * same shape data by `createElement`. One test swaps the icon of a mounted view, the other mounts
 * one shape twice.
 */
import { render } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { bookmarkOutline } from './shapes/bookmark_outline';
import { ellipsisHorizontal } from './shapes/ellipsis_horizontal';
import { thumbsUpOutline } from './shapes/thumbs_up_outline';
import { SvgIcon } from './svg_icon';
import type { SvgIconShape } from './svg_icon_shape';

/** The shape as React itself writes its attributes into SVG markup. */
function reactMarkup(icon: SvgIconShape): string {
  const { container, unmount } = render(
    <svg className="ionicon" viewBox={icon.viewBox} aria-hidden="true">
      {icon.nodes.map(([tag, attributes], i) => createElement(tag, { key: i, ...attributes }))}
    </svg>,
  );
  // Read before the unmount, which empties the container.
  const markup = container.innerHTML;
  unmount();
  return markup;
}

describe('SvgIcon', () => {
  it('draws the same SVG as the shape written through React, and follows a change of icon', () => {
    const { container, rerender } = render(<SvgIcon icon={thumbsUpOutline} />);
    const box = container.querySelector('span.tfd-icon')!;
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.innerHTML).toBe(reactMarkup(thumbsUpOutline));
    // The span found above is reused: the icon has to change inside the mounted view, as a remount
    // would leave `box` detached with the old drawing.
    rerender(<SvgIcon icon={ellipsisHorizontal} />);
    expect(box.innerHTML).toBe(reactMarkup(ellipsisHorizontal));
  });

  it('gives each icon its own copy of a shared shape', () => {
    const { container } = render(
      <>
        <SvgIcon icon={bookmarkOutline} />
        <SvgIcon icon={bookmarkOutline} />
      </>,
    );
    const [a, b] = Array.from(container.querySelectorAll('svg'));
    // A DOM node has one parent, so two icons need two elements, equal in markup but not in
    // identity.
    expect(a).not.toBe(b);
    expect(a!.outerHTML).toBe(b!.outerHTML);
    expect(a!.querySelector('path')!.getAttribute('stroke-linecap')).toBe('round');
  });
});
