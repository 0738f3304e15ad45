import { IonBackButton, IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useCallback, useContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useIsPushedPage } from '../../helpers/custom_navigator';
import { NavigatorContext } from '../../helpers/custom_navigator_stack';
import './page_scaffold.css';

/** What the title bar's start does. */
export type PageBack =
  /** The back button closes the page. */
  | 'pop'
  /** As `pop`, on a pushed page only: the screen may also be the first page of a stack. */
  | 'popWhenPushed'
  /** No back button (a stack's first page, a tab). */
  | 'none'
  /**
   * A button of its own: `onBack` runs instead of closing the page (asking first, say). Without
   * `icon` it is the chevron labelled "Back".
   */
  | {
      readonly onBack: () => unknown;
      readonly label?: string;
      readonly icon?: string;
      readonly className?: string;
    };

/** Between the slots: a title, or a search field in its place. */
type PageFrameMiddle =
  | { readonly title?: ReactNode; readonly titleClassName?: string; readonly search?: never }
  | { readonly search: ReactNode; readonly title?: never; readonly titleClassName?: never };

export type PageFrameProps = PageFrameMiddle & {
  readonly back?: PageBack;
  /** After the back button, in the start slot. */
  readonly start?: ReactNode;
  readonly end?: ReactNode;
  readonly endClassName?: string;
  readonly headerClassName?: string;
  readonly toolbarClassName?: string;
  /** The page's body under the title bar (its `IonContent`, a toast area, …). */
  readonly children?: ReactNode;
};

/**
 * A page's title bar over its body: the back button and the start slot, a title or a search
 * field, the end slot. Back acts once per page: a second tap while the page is leaving closes
 * nothing more, so a quick double tap never closes the page below too.
 */
export function PageFrame({
  back = 'pop',
  start,
  end,
  endClassName,
  headerClassName,
  toolbarClassName,
  title,
  titleClassName,
  search,
  children,
}: PageFrameProps) {
  const pushed = useIsPushedPage();
  const showsBack = back === 'pop' || (back === 'popWhenPushed' && pushed);
  return (
    <>
      <IonHeader translucent={false} className={headerClassName}>
        <IonToolbar className={toolbarClassName}>
          {typeof back === 'object' ? (
            <IonButtons slot="start">
              <OwnBackButton back={back} />
              {start}
            </IonButtons>
          ) : showsBack ? (
            <PopBackSlot start={start} />
          ) : start !== undefined ? (
            <IonButtons slot="start">{start}</IonButtons>
          ) : null}
          {search ?? (title !== undefined ? <IonTitle className={titleClassName}>{title}</IonTitle> : null)}
          {end !== undefined ? (
            <IonButtons slot="end" className={endClassName}>
              {end}
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      {children}
    </>
  );
}

/**
 * Runs `action` once until it has settled: taps meanwhile are dropped. The page is gone once a
 * pop settles; an action that keeps the page (a question asked first) takes taps again after.
 */
export function useOnceAtATime(action: () => unknown): () => void {
  const running = useRef(false);
  return useCallback(() => {
    if (running.current) return;
    running.current = true;
    void Promise.resolve()
      .then(action)
      .catch((error: unknown) => console.error('Back could not be done:', error))
      .finally(() => {
        running.current = false;
      });
  }, [action]);
}

/**
 * The start slot with Ionic's back button, closing the page through the app's navigator, once.
 * Ionic's own handler would pop the nav element directly, past the navigator and this guard: a
 * capturing listener on the slot sees the tap first and keeps it from the button.
 */
function PopBackSlot({ start }: { readonly start: ReactNode }) {
  const navigator = useContext(NavigatorContext);
  const pop = useOnceAtATime(useCallback(() => navigator?.pop(), [navigator]));
  const slot = useRef<HTMLIonButtonsElement>(null);
  useEffect(() => {
    const around = slot.current;
    // Without a navigator (a screen shown on its own) Ionic's button acts by itself.
    if (around === null || navigator === null) return;
    const onClick = (event: Event) => {
      const onBack = event
        .composedPath()
        .some((target) => target instanceof Element && target.tagName === 'ION-BACK-BUTTON');
      if (!onBack) return;
      event.stopPropagation();
      event.preventDefault();
      pop();
    };
    around.addEventListener('click', onClick, { capture: true });
    return () => around.removeEventListener('click', onClick, { capture: true });
  }, [pop, navigator]);
  return (
    <IonButtons ref={slot} slot="start">
      {/* Titled pages sit inside the busy overlay, where Ionic cannot tell they were pushed. */}
      <IonBackButton text="" className="show-back-button" />
      {start}
    </IonButtons>
  );
}

function OwnBackButton({ back }: { readonly back: Extract<PageBack, object> }) {
  const onBack = useOnceAtATime(back.onBack);
  const iconOnly = back.icon !== undefined;
  return (
    <IonButton className={back.className} aria-label={back.label ?? 'Back'} onClick={onBack}>
      <IonIcon slot={iconOnly ? 'icon-only' : undefined} icon={back.icon ?? chevronBack} />
    </IonButton>
  );
}
