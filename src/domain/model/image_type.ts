/** The kinds of single uploaded pictures; spot photos are not one of them. */
export const ImageType = {
  user: 'user',
  message: 'message',
} as const;

export type ImageType = (typeof ImageType)[keyof typeof ImageType];

/** "ImageType.user", "ImageType.message". */
export function imageTypeText(type: ImageType): string {
  return `ImageType.${type}`;
}
