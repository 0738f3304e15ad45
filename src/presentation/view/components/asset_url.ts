/** The address of a bundled asset such as "assets/images/street.png", under the app's base path. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL || '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

export const placeholderImageUrl = assetUrl('assets/images/placeholder.png');
export const defaultProfileImageUrl = assetUrl('assets/images/default_profile.png');
export const imageErrorUrl = assetUrl('assets/images/image_error.png');
export const splashIconUrl = assetUrl('assets/images/splash_icon.png');
