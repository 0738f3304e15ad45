import { IonIcon } from '@ionic/react';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { KeyboardEvent, PointerEvent } from 'react';
import { starIcons, starValueAt } from './star_values';

function Stars({ value, size }: { readonly value: number; readonly size: number }) {
  return (
    <>
      {starIcons(value).map((kind, index) => (
        <IonIcon
          key={index}
          icon={kind === 'full' ? star : kind === 'half' ? starHalf : starOutline}
          className={`star-rating__star star-rating__star--${kind}`}
          style={{ fontSize: size }}
          aria-hidden="true"
        />
      ))}
    </>
  );
}

/** Five read-only stars, half stars drawn. */
export function StarRatingIndicator({
  value,
  size = 18,
}: {
  readonly value: number;
  readonly size?: number;
}) {
  return (
    <span className="star-rating" role="img" aria-label={`${value.toFixed(1)} / 5`}>
      <Stars value={value} size={size} />
    </span>
  );
}

export interface StarRatingBarProps {
  readonly value: number;
  readonly label: string;
  /** While a finger or the mouse moves over the stars. */
  readonly onChanging: (value: number) => void;
  /** Once the value is picked: the finger lifts, or a key chose it. */
  readonly onPicked: (value: number) => void;
  readonly size?: number;
}

/** Five stars to rate with, half stars allowed: tap or drag across them. */
export function StarRatingBar({ value, label, onChanging, onPicked, size = 34 }: StarRatingBarProps) {
  const row = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);

  const at = (event: PointerEvent<HTMLDivElement>): number => {
    const box = row.current?.getBoundingClientRect();
    return box ? starValueAt(event.clientX, box.left, box.width) : value;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step =
      event.key === 'ArrowRight' || event.key === 'ArrowUp'
        ? 0.5
        : event.key === 'ArrowLeft' || event.key === 'ArrowDown'
          ? -0.5
          : 0;
    if (step === 0) return;
    event.preventDefault();
    onPicked(Math.min(5, Math.max(0, value + step)));
  };

  return (
    <div
      ref={row}
      className="star-rating star-rating--bar"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={5}
      aria-valuenow={value}
      aria-valuetext={value.toFixed(1)}
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        dragging.current = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        onChanging(at(event));
      }}
      onPointerMove={(event) => {
        if (dragging.current) onChanging(at(event));
      }}
      onPointerUp={(event) => {
        if (!dragging.current) return;
        dragging.current = false;
        onPicked(at(event));
      }}
      onPointerCancel={() => {
        dragging.current = false;
      }}
    >
      <Stars value={value} size={size} />
    </div>
  );
}
