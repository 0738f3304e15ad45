import type { CSSProperties } from 'react';

/** How a picture is fitted into its box. */
export type ImageFit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

type ObjectFit = NonNullable<CSSProperties['objectFit']>;

/**
 * The CSS object-fit for a fit. Fitting to one side equals "contain" or "cover", whichever
 * makes that side match, so it needs the picture's shape; before that is known, "cover".
 */
export function objectFitFor(fit: ImageFit, imageAspect?: number, boxAspect = 16 / 9): ObjectFit {
  switch (fit) {
    case 'cover':
    case 'contain':
    case 'fill':
    case 'none':
      return fit;
    case 'scaleDown':
      return 'scale-down';
    case 'fitWidth':
      if (!imageAspect) return 'cover';
      return imageAspect >= boxAspect ? 'contain' : 'cover';
    case 'fitHeight':
      if (!imageAspect) return 'cover';
      return imageAspect <= boxAspect ? 'contain' : 'cover';
  }
}
