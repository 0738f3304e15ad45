import { FadeInNetworkImage } from './fade_in_network_image';
import { placeholderImageUrl } from './asset_url';
import type { ImageFit } from './image_fit';
import './fade_in_network_image.css';

export interface SpotPhotoProps {
  /** The photo's address; a spot without photos (older data) passes none. */
  readonly imageUrl: string | undefined;
  readonly fit: ImageFit;
  readonly alt?: string;
}

/** A spot photo that fades in, or the bundled photo placeholder when the spot has none. */
export function SpotPhoto({ imageUrl, fit, alt = '' }: SpotPhotoProps) {
  if (imageUrl) return <FadeInNetworkImage imageUrl={imageUrl} fit={fit} alt={alt} />;
  return (
    <div className="fade-in-network-image">
      <img className="fade-in-network-image__placeholder" src={placeholderImageUrl} alt={alt} />
    </div>
  );
}
