import { IonContent } from '@ionic/react';
import { useRef, useState } from 'react';
import { useContainer, useRead, useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import { currentUserProvider } from '../../../data/provider/auth_state_current_user';
import { currentIndexControllerProvider } from '../../controller/current_index_controller';
import { spotMapControllerProvider } from '../../controller/spot_map_controller';
import { spotObstaclesProvider } from '../../controller/recommended_obstacles_controller';
import { spotPositionProvider } from '../../controller/spot_position_controller';
import { hasEntries, spotDraftControllerProvider } from '../../controller/spot_draft_controller';
import { spotPostFormControllerProvider } from '../../controller/spot_post_form_controller';
import { useCloseOnBack, useNavigator } from '../../helpers/custom_navigator';
import { storageFailureText } from '../../helpers/storage_failure_text';
import { ConfirmDialog } from '../components/confirm_dialog';
import { CustomLoading } from '../components/custom_loading';
import { CustomRaisedButton } from '../components/custom_raised_button';
import { useFormGroup } from '../form_fields/use_form_group';
import { PageFrame } from '../layout/page_frame';
import { SpotPostBodySpotDetails } from './src/spot_post_body_spot_details';
import { SpotPostDuplicateHint } from './src/spot_post_duplicate_hint';
import { SpotPostBodySpotPhoto } from './src/spot_post_body_spot_photo';
import { PositionMap } from '../components/position_map';
import './spot_post_screen.css';
import { useStackSwipeOff } from '../layout/stack_swipe_off';

function SpotPostBodySpotPosition() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const { form } = useRead(spotPostFormControllerProvider);
  const positions = useWatch(spotPositionProvider);
  const [start] = useState(() => form.value('position').geoPoint);
  const open = async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    await navigator.push({
      screen: 'setSpotPosition',
      onLeave: (position) => form.setValue('position', position),
    });
  };
  return (
    <section className="spot-post-position">
      <h3 className="spot-post__heading">{l10n.listTile('position')}</h3>
      <div className="spot-post-position__map" data-testid="spot-post-position-map">
        <PositionMap
          className="spot-post-position__leaflet"
          initialTarget={{ latitude: start.latitude, longitude: start.longitude }}
          markers={positions.markers}
          interactive={false}
          onCreated={(move) => positions.onMapCreated(move)}
          onTap={() => void open()}
        />
      </div>
    </section>
  );
}

function SpotPostSubmitButton({ onPosted }: { readonly onPosted: () => void }) {
  const l10n = useL10n();
  const controller = useWatch(spotPostFormControllerProvider);
  useFormGroup(controller.form);
  const user = useWatch(currentUserProvider);
  const failure = controller.failure;
  return (
    <div className="spot-post-submit">
      <SpotPostDuplicateHint />
      {failure !== null ? (
        <p className="spot-post__error" role="alert">
          {l10n.errorMsg('spotPost')} {storageFailureText(failure, l10n)}
        </p>
      ) : null}
      <CustomRaisedButton
        label={l10n.submit}
        disabled={!controller.form.valid || user.uid === ''}
        onPressed={async () => {
          if (user.uid === '') return;
          if ((await controller.submit(user.uid)) !== null) onPosted();
        }}
      />
    </div>
  );
}

/** Entering a new spot: photos, type, texts, covered, obstacles and the position. */
export function SpotPostScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const container = useContainer();
  const controller = useRead(spotPostFormControllerProvider);
  const drafts = useRead(spotDraftControllerProvider);
  const user = useWatch(currentUserProvider);
  useWatch(spotObstaclesProvider);
  const [asking, setAsking] = useState(false);
  const page = useRef<HTMLDivElement>(null);
  const swipe = useRef<number | null>(null);
  useCloseOnBack(!asking, () => requestLeave());

  // An edge swipe asks instead (below).
  useStackSwipeOff(page);

  const leave = async () => {
    setAsking(false);
    await navigator.pop();
    controller.refresh();
  };
  // Leaving with something entered asks whether to keep it as the device's draft.
  const requestLeave = () => {
    if (hasEntries(controller.form.values)) setAsking(true);
    else void leave();
  };
  const keepDraft = async () => {
    if (user.uid !== '') {
      try {
        await drafts.keep(user.uid, controller.form.values);
      } catch (error) {
        // Not kept: stay, so that nothing entered is lost.
        console.error('The draft could not be kept:', error);
        setAsking(false);
        return;
      }
    }
    await leave();
  };
  const discardDraft = async () => {
    if (user.uid !== '') await drafts.discard(user.uid).catch(() => undefined);
    await leave();
  };
  const posted = async () => {
    if (user.uid !== '') void drafts.discard(user.uid).catch(() => undefined);
    controller.refresh();
    container.invalidate(spotMapControllerProvider);
    container.read(currentIndexControllerProvider.notifier).changeIndex(0);
    await navigator.resetToRoot();
  };

  return (
    <div
      ref={page}
      className="spot-post-screen ion-page"
      onTouchStart={(event) => {
        const x = event.touches[0]?.clientX ?? Infinity;
        swipe.current = x < 24 ? x : null;
      }}
      onTouchEnd={(event) => {
        const x = event.changedTouches[0]?.clientX ?? 0;
        if (swipe.current !== null && x - swipe.current > 80) requestLeave();
        swipe.current = null;
      }}
    >
      <CustomLoading>
        <PageFrame
          back={{ onBack: requestLeave }}
          title={l10n.newSpot}
          titleClassName="spot-post-screen__title"
        />
        <IonContent>
          <form className="spot-post-body" onSubmit={(event) => event.preventDefault()}>
            <SpotPostBodySpotPhoto control={controller.form.controls.images} />
            <SpotPostBodySpotDetails form={controller.form} />
            <SpotPostBodySpotPosition />
            <SpotPostSubmitButton onPosted={() => void posted()} />
          </form>
        </IonContent>
      </CustomLoading>
      {/* Both answers go back to the main screen with a fresh form; closing the question stays. */}
      <ConfirmDialog
        open={asking}
        message={l10n.dialogMsg('keepDraft')}
        cancelText={l10n.dialogButton('keep')}
        confirmText={l10n.discard}
        destructive
        onCancel={() => void keepDraft()}
        onConfirm={() => void discardDraft()}
        onDismiss={() => setAsking(false)}
      />
    </div>
  );
}
