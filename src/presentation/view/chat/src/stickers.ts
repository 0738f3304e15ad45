import { assetUrl } from '../../components';

/** The bundled stickers, by the name a sticker message carries. */
export const stickerNames = ['board', 'ollie', 'fire'] as const;

export function stickerAddress(name: string): string {
  return assetUrl(`assets/stickers/${encodeURIComponent(name)}.svg`);
}
