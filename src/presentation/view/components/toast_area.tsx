import { useEffect, useState } from 'react';
import { toastDurationMs, toastService } from './toast_service';
import type { Toast, ToastKind, ToastService } from './toast_service';
import './toast_area.css';

export interface ToastAreaProps {
  /** Tests pass their own; screens use the app's. */
  readonly service?: ToastService;
}

function ToastMark({ kind }: { readonly kind: ToastKind }) {
  const failure = kind === 'failure';
  return (
    <svg
      className="toast-area__mark"
      viewBox="0 0 24 24"
      role="img"
      aria-label={failure ? 'Failure' : 'Success'}
    >
      <circle cx="12" cy="12" r="11" fill={failure ? '#e5484d' : '#30a46c'} />
      <path
        d={failure ? 'M8 8 L16 16 M16 8 L8 16' : 'M6.5 12.5 L10.5 16 L17.5 8.5'}
        fill="none"
        stroke="#fff"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The toast area of a screen: while mounted it shows the app's toasts one after another, each
 * for a second over a dim backdrop. Place it once in the page, after the content.
 */
export function ToastArea({ service = toastService }: ToastAreaProps) {
  const [queue, setQueue] = useState<readonly Toast[]>([]);

  useEffect(() => service.registerArea((toast) => setQueue((shown) => [...shown, toast])), [service]);

  const current = queue[0];
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => setQueue((shown) => shown.slice(1)), toastDurationMs);
    return () => clearTimeout(timer);
  }, [current]);

  if (!current) return null;
  return (
    <div className="toast-area">
      <div className="toast-area__toast" role="alert" key={current.id}>
        <ToastMark kind={current.kind} />
        <span>{current.message}</span>
      </div>
    </div>
  );
}
