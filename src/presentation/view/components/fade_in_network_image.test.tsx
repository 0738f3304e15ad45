// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { placeholderImageUrl } from './asset_url';
import { FadeInNetworkImage } from './fade_in_network_image';

afterEach(cleanup);

const photoUrl = 'https://example.test/spots/abc/0.jpg';

function parts(container: HTMLElement) {
  return {
    placeholder: container.querySelector<HTMLImageElement>('.fade-in-network-image__placeholder'),
    photo: container.querySelector<HTMLImageElement>('.fade-in-network-image__photo'),
  };
}

describe('FadeInNetworkImage', () => {
  it('shows the placeholder until the photo has loaded, then fades the photo in', () => {
    const { container } = render(<FadeInNetworkImage imageUrl={photoUrl} fit="cover" />);
    const { placeholder, photo } = parts(container);
    expect(placeholder?.getAttribute('src')).toBe(placeholderImageUrl);
    expect(photo?.classList.contains('fade-in-network-image__photo--loaded')).toBe(false);

    fireEvent.load(photo as HTMLImageElement);
    expect(parts(container).photo?.classList.contains('fade-in-network-image__photo--loaded')).toBe(true);
    expect(parts(container).photo?.style.objectFit).toBe('cover');
    expect(parts(container).placeholder?.classList.contains('fade-in-network-image__placeholder--gone')).toBe(
      true,
    );
  });

  it('keeps the placeholder when the photo cannot be loaded', () => {
    const { container } = render(<FadeInNetworkImage imageUrl={photoUrl} fit="contain" />);
    fireEvent.error(parts(container).photo as HTMLImageElement);
    expect(parts(container).photo).toBeNull();
    const { placeholder } = parts(container);
    expect(placeholder?.classList.contains('fade-in-network-image__placeholder--gone')).toBe(false);
    expect(placeholder?.style.objectFit).toBe('contain');
  });

  it('starts over for a new address', () => {
    const { container, rerender } = render(<FadeInNetworkImage imageUrl={photoUrl} fit="cover" />);
    fireEvent.error(parts(container).photo as HTMLImageElement);
    rerender(<FadeInNetworkImage imageUrl={`${photoUrl}?v=2`} fit="cover" />);
    const { photo } = parts(container);
    expect(photo?.getAttribute('src')).toBe(`${photoUrl}?v=2`);
    expect(photo?.classList.contains('fade-in-network-image__photo--loaded')).toBe(false);
  });
});
