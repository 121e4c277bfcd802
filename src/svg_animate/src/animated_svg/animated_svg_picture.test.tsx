/*
 * Renders the picture component in a test DOM and checks what reaches the page: an image inside a
 * sized box, the error view or the placeholder. The sources carry scripts and handlers so that any
 * markup inserted directly into the page would show up.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AnimatedSvgPicture, AssetBundleContext } from './animated_svg_picture';

const picture = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><script>alert(1)</script>${body}</svg>`;

describe('AnimatedSvgPicture', () => {
  it('shows frames as images, never as part of the page', async () => {
    const { container } = render(
      AnimatedSvgPicture.string(
        picture(
          '<rect onclick="alert(2)"><animate attributeName="x" from="0" to="5" dur="1s"/></rect>',
        ),
        { errorBuilder: () => 'failed', width: 40, height: 20 },
      ),
    );
    // The image gets its address only after the source has been compiled, hence the wait.
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBeTruthy());
    const img = container.querySelector('img')!;
    // Both forms pass, because both hand the SVG to the browser as an image resource and not as
    // page elements.
    expect(img.getAttribute('src')).toMatch(/^(blob:|data:image\/svg\+xml)/);
    expect(container.querySelector('svg, script, rect')).toBeNull();
    const box = img.parentElement!;
    expect([box.style.width, box.style.height, box.style.overflow]).toEqual([
      '40px',
      '20px',
      'hidden',
    ]);
    expect(img.style.objectFit).toBe('contain');
  });

  it('shows the error view for a document that does not parse', async () => {
    render(
      AnimatedSvgPicture.string('<svg', {
        // Printing the error's name shows that the builder receives the original SvgXmlError,
        // unwrapped.
        errorBuilder: (error) => createElement('p', null, `failed: ${(error as Error).name}`),
      }),
    );
    expect(await screen.findByText('failed: SvgXmlError')).toBeTruthy();
  });

  it('shows the placeholder while preparing and the error view for a missing asset', async () => {
    // Supplied through the context, this bundle replaces the default one, and its rejection has to
    // reach errorBuilder.
    const bundle = { load: () => Promise.reject(new Error('no such asset')) };
    render(
      createElement(
        AssetBundleContext.Provider,
        { value: bundle },
        AnimatedSvgPicture.asset('assets/logos/projects/none.svg', {
          errorBuilder: () => createElement('p', null, 'fallback icon'),
          placeholderBuilder: () => createElement('p', null, 'waiting'),
        }),
      ),
    );
    // Read without waiting: the placeholder must be there from the first render, before the
    // rejected load is handled.
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(await screen.findByText('fallback icon')).toBeTruthy();
  });

  it('fills the width when asked for an infinite width', async () => {
    const { container } = render(
      AnimatedSvgPicture.string(picture('<rect/>'), { errorBuilder: () => 'x', width: Infinity }),
    );
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    // Infinity has no pixel form, so the box takes the full width instead.
    expect((container.firstChild as HTMLElement).style.width).toBe('100%');
  });
});
