import type { AsyncValue } from '../../../core/provider';

/** The unread dot at an icon's upper end corner. */
export function BadgeDot({ label }: { readonly label: string }) {
  return <span className="badge-dot" role="status" aria-label={label} />;
}

/** Only a delivered false raises a badge: the flags start as "all opened". */
export function unreadOf(flag: AsyncValue<boolean>): boolean {
  return flag.status === 'data' && !flag.value;
}
