/*
 * Renders the round photo box with and without a link and checks which images are in the DOM
 * before and after the photo's load event.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CircularImageContainer } from './circular_image_container';

describe('CircularImageContainer', () => {
  it('without a link shows only its coloured round box, no placeholder', () => {
    render(<CircularImageContainer url={undefined} sizeFraction={0.35} colour="#FE5E78" />);
    // An undefined link skips the whole photo span, so not even the placeholder image is mounted.
    expect(screen.getByTestId('circular-image').querySelector('img')).toBeNull();
  });

  it('shows the placeholder until the photo has loaded, then only the photo', () => {
    render(<CircularImageContainer url="https://example.test/a.jpg" sizeFraction={0.35} colour="#FE5E78" />);
    const box = screen.getByTestId('circular-image');
    expect(box.querySelector('.fade-in-image-placeholder')).not.toBeNull();
    const photo = box.querySelector('.fade-in-image-photo');
    if (!photo) throw new Error('no photo');
    fireEvent.load(photo);
    // Loading unmounts the placeholder but keeps the photo element, so the reference taken earlier
    // is still valid.
    expect(box.querySelector('.fade-in-image-placeholder')).toBeNull();
    expect(photo.classList.contains('fade-in-image-loaded')).toBe(true);
  });
});
