import { useState } from 'react';
import { placeholderImageUrl } from './asset_url';
import { objectFitFor } from './image_fit';
import type { ImageFit } from './image_fit';
import { isPrivatePhotoPath, usePrivatePhoto } from '../../helpers/private_photo';
import './fade_in_network_image.css';

export interface FadeInNetworkImageProps {
  readonly imageUrl: string;
  readonly fit: ImageFit;
  readonly alt?: string;
}

type PhotoState = { readonly url: string } & (
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly aspect: number }
  | { readonly status: 'broken' }
);

/**
 * A full-width photo, 9/16 of the width high. The bundled placeholder (a tenth-size picture
 * stretched to the box) shows until the photo has loaded, then the photo fades in over 50 ms;
 * a photo that fails to load leaves the placeholder.
 */
export function FadeInNetworkImage(props: FadeInNetworkImageProps) {
  return isPrivatePhotoPath(props.imageUrl) ? <PrivateFadeInImage {...props} /> : <FadeInImage {...props} />;
}

function PrivateFadeInImage({ imageUrl, fit, alt = '' }: FadeInNetworkImageProps) {
  const photo = usePrivatePhoto(imageUrl);
  if (photo.status === 'ready') return <FadeInImage imageUrl={photo.url} fit={fit} alt={alt} />;
  return (
    <div className="fade-in-network-image">
      <img
        className="fade-in-network-image__placeholder"
        src={placeholderImageUrl}
        alt={alt}
        style={{ objectFit: objectFitFor(fit) }}
      />
    </div>
  );
}

function FadeInImage({ imageUrl, fit, alt = '' }: FadeInNetworkImageProps) {
  const [photo, setPhoto] = useState<PhotoState>({ url: imageUrl, status: 'loading' });
  // A new address starts over, without a flash of the previous photo's state.
  const current: PhotoState = photo.url === imageUrl ? photo : { url: imageUrl, status: 'loading' };
  const loaded = current.status === 'loaded';

  return (
    <div className="fade-in-network-image">
      <img
        className={`fade-in-network-image__placeholder${loaded ? ' fade-in-network-image__placeholder--gone' : ''}`}
        src={placeholderImageUrl}
        alt=""
        aria-hidden="true"
        style={{ objectFit: objectFitFor(fit) }}
      />
      {current.status === 'broken' ? null : (
        <img
          key={imageUrl}
          className={`fade-in-network-image__photo${loaded ? ' fade-in-network-image__photo--loaded' : ''}`}
          src={imageUrl}
          alt={alt}
          decoding="async"
          style={{ objectFit: objectFitFor(fit, loaded ? current.aspect : undefined) }}
          onLoad={(event) => {
            const { naturalWidth, naturalHeight } = event.currentTarget;
            const aspect = naturalHeight > 0 ? naturalWidth / naturalHeight : 16 / 9;
            setPhoto({ url: imageUrl, status: 'loaded', aspect });
          }}
          onError={() => setPhoto({ url: imageUrl, status: 'broken' })}
        />
      )}
    </div>
  );
}
