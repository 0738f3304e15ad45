import type { CSSProperties, ReactNode } from 'react';
import './shimmer_loading.css';

export interface ShimmerLoadingProps {
  /** The placeholder to draw; its `ShimmerBox` pieces (or elements with class "shimmer-ink") shimmer. */
  readonly children: ReactNode;
}

/** A loading placeholder with a sheen moving from #E0E0E0 to #F5F5F5 across it. */
export function ShimmerLoading({ children }: ShimmerLoadingProps) {
  return (
    <div className="shimmer-loading" aria-busy="true">
      {children}
    </div>
  );
}

export interface ShimmerBoxProps {
  readonly width?: CSSProperties['width'];
  readonly height?: CSSProperties['height'];
  /** Corner radius; a circle for avatars. */
  readonly radius?: CSSProperties['borderRadius'];
  readonly style?: CSSProperties;
}

/** A solid block of a loading placeholder, such as a line of text or an avatar. */
export function ShimmerBox({ width = '100%', height = 14, radius = 4, style }: ShimmerBoxProps) {
  return <div className="shimmer-box" style={{ width, height, borderRadius: radius, ...style }} />;
}
