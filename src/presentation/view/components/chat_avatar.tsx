import { defaultProfileImageUrl } from './asset_url';
import { userImageAddress } from '../../helpers/web_address';

/** A user's picture in a circle; the default avatar when their address is not a web address. */
export function ChatAvatar({ imageUrl, size = 40 }: { readonly imageUrl: string; readonly size?: number }) {
  return (
    <img
      className="chat-avatar"
      src={userImageAddress(imageUrl, defaultProfileImageUrl)}
      alt=""
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
      onError={(event) => {
        const image = event.currentTarget;
        if (!image.src.endsWith(defaultProfileImageUrl)) image.src = defaultProfileImageUrl;
      }}
    />
  );
}
