import { IonSpinner } from '@ionic/react';
import { useRead, useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import type { Uid } from '../../../../domain/model/ids';
import { spotPostOutboxProvider } from '../../../controller/spot_post_outbox_controller';

/**
 * The spots the person posted that have not reached the store yet: pending ones with a spinner,
 * refused ones with "Retry" and "Discard". Nothing while none is on its way.
 */
export function PendingSpotPosts({ uid }: { readonly uid: Uid }) {
  const l10n = useL10n();
  const posts = useWatch(spotPostOutboxProvider(uid));
  const outbox = useRead(spotPostOutboxProvider(uid).notifier);
  if (posts.length === 0) return null;
  return (
    <ul className="pending-posts" aria-live="polite">
      {posts.map((post) => (
        <li key={post.postId} className="pending-posts__row" data-status={post.status}>
          {post.status === 'pending' ? (
            <IonSpinner name="crescent" className="pending-posts__spinner" />
          ) : null}
          <span className="pending-posts__text">
            <span className="pending-posts__name">{post.name}</span>
            {' · '}
            {post.status === 'pending' ? l10n.postWaiting : l10n.postNotSent}
          </span>
          {post.status === 'failed' ? (
            <>
              <button
                type="button"
                className="pending-posts__button"
                onClick={() => outbox.retry(post.postId)}
              >
                {l10n.retry}
              </button>
              <button
                type="button"
                className="pending-posts__button"
                onClick={() => void outbox.discard(post.postId)}
              >
                {l10n.discard}
              </button>
            </>
          ) : null}
        </li>
      ))}
    </ul>
  );
}
