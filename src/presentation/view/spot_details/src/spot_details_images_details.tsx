import { IonContent } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useRef } from 'react';
import { Pagination, Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import 'swiper/css/pagination';
import 'swiper/css/zoom';
import { useL10n } from '../../../../data/l10n';
import { useNavigator } from '../../../helpers/custom_navigator';
import { isPrivatePhotoPath, usePrivatePhoto } from '../../../helpers/private_photo';
import { PageFrame } from '../../layout/page_frame';
import { isSwipeAway } from './swipe_away';

/** The full-screen photo viewer: starts at the first photo; pinch to zoom; swipe up or down to close. */
export function SpotDetailsImagesDetails({ imageURLs }: { readonly imageURLs: readonly string[] }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const swiper = useRef<SwiperInstance | null>(null);
  const start = useRef<{ readonly x: number; readonly y: number; readonly id: number } | null>(null);
  const last = useRef<{ readonly x: number; readonly y: number } | null>(null);
  const pointers = useRef(new Set<number>());

  const swipeEnded = (pointerId: number, at: { readonly x: number; readonly y: number } | null) => {
    const from = start.current;
    start.current = null;
    last.current = null;
    if (!from || from.id !== pointerId || at === null) return;
    const zoomed = (swiper.current?.zoom?.scale ?? 1) > 1;
    if (!zoomed && isSwipeAway(at.x - from.x, at.y - from.y)) void navigator.pop();
  };

  return (
    <>
      <PageFrame
        headerClassName="spot-images-viewer__header"
        toolbarClassName="spot-images-viewer__toolbar"
        back={{
          onBack: () => navigator.pop(),
          label: l10n.closeViewer,
          icon: close,
          className: 'spot-images-viewer__close',
        }}
      />
      <IonContent className="spot-images-viewer" scrollY={false} fullscreen>
        <div
          className="spot-images-viewer__stage"
          data-testid="image-viewer"
          onPointerDownCapture={(event) => {
            pointers.current.add(event.pointerId);
            // Two fingers pinch the photo; only a one-finger swipe closes.
            start.current =
              pointers.current.size === 1
                ? { x: event.clientX, y: event.clientY, id: event.pointerId }
                : null;
            last.current = { x: event.clientX, y: event.clientY };
          }}
          onPointerMoveCapture={(event) => {
            if (start.current?.id === event.pointerId) last.current = { x: event.clientX, y: event.clientY };
          }}
          onPointerUpCapture={(event) => {
            pointers.current.delete(event.pointerId);
            swipeEnded(event.pointerId, { x: event.clientX, y: event.clientY });
          }}
          onPointerCancelCapture={(event) => {
            pointers.current.delete(event.pointerId);
            // A finger's swipe can end as a cancel (the carousel or the browser took the touch):
            // where it got to still counts.
            swipeEnded(event.pointerId, last.current);
          }}
        >
          <Swiper
            modules={[Pagination, Zoom]}
            pagination={{ clickable: false }}
            zoom={{ maxRatio: 4 }}
            initialSlide={0}
            loop={false}
            onSwiper={(instance) => {
              swiper.current = instance;
            }}
          >
            {imageURLs.map((url, index) => (
              <SwiperSlide key={`${index}:${url}`} zoom>
                <SpotSlidePhoto address={url} alt={`${index + 1}/${imageURLs.length}`} />
              </SwiperSlide>
            ))}
          </Swiper>
        </div>
      </IonContent>
    </>
  );
}

function SpotSlidePhoto({ address, alt }: { readonly address: string; readonly alt: string }) {
  return isPrivatePhotoPath(address) ? (
    <PrivateSlidePhoto path={address} alt={alt} />
  ) : (
    <img src={address} alt={alt} />
  );
}

function PrivateSlidePhoto({ path, alt }: { readonly path: string; readonly alt: string }) {
  const photo = usePrivatePhoto(path);
  return photo.status === 'ready' ? <img src={photo.url} alt={alt} /> : null;
}
