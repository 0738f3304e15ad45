import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { WheelEvent } from 'react';
import { createPortal } from 'react-dom';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import 'swiper/css/zoom';
import { useL10n } from '../../../../data/l10n';

const MAX_ZOOM = 4;
const WHEEL_STEP = 1.25;

/** The zoom after one wheel notch: up for a notch away from the person, down towards 1 otherwise. */
function wheelZoom(scale: number, deltaY: number): number {
  if (deltaY === 0) return scale;
  const next = deltaY < 0 ? scale * WHEEL_STEP : scale / WHEEL_STEP;
  return Math.min(MAX_ZOOM, Math.max(1, next));
}

/** One chat photo over the whole screen: pinch, double-tap or the wheel zoom it; Close or Escape leave. */
export function ChatPhotoViewer({
  address,
  onClose,
}: {
  readonly address: string;
  readonly onClose: () => void;
}) {
  const l10n = useL10n();
  const swiper = useRef<SwiperInstance | null>(null);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  const onWheel = (event: WheelEvent) => {
    const zoom = swiper.current?.zoom;
    if (zoom === undefined) return;
    const next = wheelZoom(zoom.scale, event.deltaY);
    if (next === zoom.scale) return;
    if (next <= 1) zoom.out();
    else zoom.in(next);
  };

  // On the page body, so the page's header and the push banner stay beneath it.
  return createPortal(
    <div className="chat-viewer" role="dialog" aria-modal="true" data-testid="photo-viewer" onWheel={onWheel}>
      <button
        type="button"
        className="chat-viewer__close"
        aria-label={l10n.closeViewer}
        onClick={onClose}
        autoFocus
      >
        <IonIcon icon={close} />
      </button>
      <Swiper
        className="chat-viewer__stage"
        modules={[Zoom]}
        zoom={{ maxRatio: MAX_ZOOM }}
        onSwiper={(instance) => {
          swiper.current = instance;
        }}
      >
        <SwiperSlide zoom>
          <img src={address} alt="" />
        </SwiperSlide>
      </Swiper>
    </div>,
    document.body,
  );
}
