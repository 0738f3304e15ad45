import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useRead, useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import { currentUserProvider } from '../../../../data/provider/auth_state_current_user';
import type { Uid } from '../../../../domain/model/ids';
import { spotDraftControllerProvider } from '../../../controller/spot_draft_controller';
import type { SpotDraftController } from '../../../controller/spot_draft_controller';
import { spotPostFormControllerProvider } from '../../../controller/spot_post_form_controller';
import type { SpotPostValues } from '../../../controller/spot_post_values';
import type { SpotType } from '../../../../domain/model/spot';
import { ConfirmDialog } from '../../components/confirm_dialog';

export interface SpotDraftOffer {
  /** What "+" does: offers the kept draft first, else opens the type chooser. */
  readonly start: () => void;
  readonly dialog: ReactNode;
}

function readDraft(drafts: SpotDraftController, uid: Uid): Promise<SpotPostValues | null> {
  return drafts.find(uid).catch((error: unknown) => {
    console.error('The kept draft could not be read:', error);
    return null;
  });
}

/**
 * "+" with a draft kept on this device asks "Continue your draft?": continuing opens the post
 * screen on the draft's values (its type chosen already), discarding forgets it and goes on to
 * the type chooser, closing the question does neither. The draft is read ahead, so "+" answers
 * at once.
 */
export function useSpotDraftOffer(
  openChooser: () => void,
  openPostScreen: (type: SpotType) => void,
): SpotDraftOffer {
  const l10n = useL10n();
  const user = useWatch(currentUserProvider);
  const uid = user.uid;
  const drafts = useRead(spotDraftControllerProvider);
  const postForm = useRead(spotPostFormControllerProvider);
  /** undefined until read (and for no account). */
  const [kept, setKept] = useState<SpotPostValues | null | undefined>(undefined);
  const [offered, setOffered] = useState<SpotPostValues | null>(null);

  useEffect(() => {
    setKept(undefined);
    if (uid === '') return undefined;
    let current = true;
    const read = () => void readDraft(drafts, uid).then((draft) => current && setKept(draft));
    read();
    const stop = drafts.subscribe(read);
    return () => {
      current = false;
      stop();
    };
  }, [drafts, uid]);

  const offer = (draft: SpotPostValues | null) => (draft === null ? openChooser() : setOffered(draft));
  const start = () => {
    if (uid === '') openChooser();
    else if (kept !== undefined) offer(kept);
    else void readDraft(drafts, uid).then(offer);
  };

  const dialog = (
    <ConfirmDialog
      open={offered !== null}
      message={l10n.dialogMsg('continueDraft')}
      cancelText={l10n.dialogButton('continue')}
      confirmText={l10n.discard}
      destructive
      onCancel={() => {
        if (offered === null) return;
        setOffered(null);
        postForm.fill(offered);
        openPostScreen(offered.type);
      }}
      onConfirm={() => {
        setOffered(null);
        if (uid !== '') void drafts.discard(uid).catch(() => undefined);
        openChooser();
      }}
      onDismiss={() => setOffered(null)}
    />
  );
  return { start, dialog };
}
