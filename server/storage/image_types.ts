// The app detects the same formats before it uploads; one detector serves both.
export { SNIFF_LENGTH, detectImageType, type ImageContentType } from '../../src/core/image_types';
