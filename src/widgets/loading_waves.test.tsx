/*
 * Checks the two looks of the waiting view, which depend only on whether an image URL is passed:
 * the colour of the waves, and the logo or the photo in their middle.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoadingWavesWithImage } from './loading_waves';

describe('LoadingWavesWithImage', () => {
  it('without a photo shows the blue-grey waves and the logo', async () => {
    const { container } = render(<LoadingWavesWithImage imageUrl={undefined} />);
    // The logo is there at once; the waves come with the animation player.
    expect(container.querySelector('.loading-waves-logo img')).not.toBeNull();
    // Polled, since the attribute is not there on the first render; the logo is checked again
    // afterwards to show that the arriving animation did not displace it.
    await waitFor(() => expect(container.querySelector('[data-waves]')?.getAttribute('data-waves')).toBe('blueGrey'));
    expect(container.querySelector('.loading-waves-logo img')).not.toBeNull();
    expect(screen.queryByTestId('circular-image')).toBeNull();
  });

  it('with a photo shows the purple waves and the photo in a purple ring', async () => {
    const { container } = render(<LoadingWavesWithImage imageUrl="https://example.test/me.jpg" />);
    await waitFor(() => expect(container.querySelector('[data-waves]')?.getAttribute('data-waves')).toBe('purple'));
    const ring = screen.getByTestId('circular-image');
    expect(ring.style.background).toBe('var(--purple)');
    expect(ring.querySelector('img.fade-in-image-photo')?.getAttribute('src')).toBe('https://example.test/me.jpg');
    // Photo and logo exclude each other, so the logo's wrapper must be absent here.
    expect(container.querySelector('.loading-waves-logo')).toBeNull();
  });
});
