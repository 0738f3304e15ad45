import { IonContent } from '@ionic/react';
import { useRef, useState } from 'react';
import { useContainer, useRead, useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import { currentUserProvider } from '../../../data/provider/auth_state_current_user';
import { currentIndexControllerProvider } from '../../controller/current_index_controller';
import { spotMapControllerProvider } from '../../controller/spot_map_controller';
import { spotObstaclesProvider } from '../../controller/recommended_obstacles_controller';
import { spotPositionProvider } from '../../controller/spot_position_controller';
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
  useWatch(spotObstaclesProvider);
  const [asking, setAsking] = useState(false);
  const page = useRef<HTMLDivElement>(null);
  const swipe = useRef<number | null>(null);
  useCloseOnBack(!asking, () => setAsking(true));

  // An edge swipe asks instead (below).
  useStackSwipeOff(page);

  const leave = async () => {
    setAsking(false);
    await navigator.pop();
    controller.refresh();
  };
  const posted = async () => {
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
        if (swipe.current !== null && x - swipe.current > 80) setAsking(true);
        swipe.current = null;
      }}
    >
      <CustomLoading>
        <PageFrame
          back={{ onBack: () => setAsking(true) }}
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
      {/* Leaving is asked first: "Cancel" keeps everything, "Delete" goes back to the main screen and resets. */}
      <ConfirmDialog
        open={asking}
        message={l10n.dialogMsg('deleteChange')}
        cancelText={l10n.dialogButton('cancel')}
        confirmText={l10n.dialogButton('delete')}
        destructive
        onCancel={() => setAsking(false)}
        onConfirm={() => void leave()}
      />
    </div>
  );
}
