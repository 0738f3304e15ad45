import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { cameraOutline, downloadOutline, imageOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useRead, useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import type { L10n } from '../../../data/l10n';
import { currentUserProvider } from '../../../data/provider/auth_state_current_user';
import { qrCodeControllerProvider } from '../../controller/qr_code_controller';
import type { ScanOutcome } from '../../controller/qr_code_controller';
import { useCloseOnBack } from '../../helpers/custom_navigator';
import { CustomRaisedButton } from '../components/custom_raised_button';
import { ToastArea } from '../components/toast_area';
import { FailureToast, SuccessToast } from '../components/toast_service';
import { PageFrame } from '../layout/page_frame';
import { drawQrCode, qrCodePng } from './src/qr_canvas';
import './qrcode_screen.css';

/** What the person is told when the camera scan could not start; nothing for the others. */
export function scanFailureText(outcome: ScanOutcome, l10n: Pick<L10n, 'errorMsg'>): string | null {
  if (outcome.status !== 'failed') return null;
  switch (outcome.reason) {
    case 'noCamera':
      return l10n.errorMsg('noCamera');
    case 'denied':
      return l10n.errorMsg('cameraDenied');
    case 'unavailable':
      return l10n.errorMsg('scannerUnavailable');
  }
}

/** The saved picture has ten device pixels for each pixel the screen shows. */
const SAVE_PIXEL_RATIO = 10;

/** The own share link as a QR code, saved as a picture; other people's codes read by camera or from a picture. */
export function QRCodeScreen() {
  const l10n = useL10n();
  const user = useWatch(currentUserProvider);
  const controller = useRead(qrCodeControllerProvider);
  const picture = useRef<HTMLCanvasElement>(null);
  const link = controller.shareLink(user.uid);
  // The running camera scan, which back ends (the scanner shows over this page).
  const [scanning, setScanning] = useState<AbortController | null>(null);
  useCloseOnBack(scanning !== null, () => scanning?.abort());
  // Leaving the page some other way stops the camera too.
  useEffect(() => () => scanning?.abort(), [scanning]);

  const scan = async () => {
    if (scanning !== null) return;
    const running = new AbortController();
    setScanning(running);
    try {
      const outcome = await controller.scan(
        { cancel: l10n.dialogButton('cancel'), torch: l10n.torch },
        running.signal,
      );
      const failure = scanFailureText(outcome, l10n);
      if (failure !== null) FailureToast.show(failure);
    } finally {
      setScanning(null);
    }
  };

  useLayoutEffect(() => {
    const canvas = picture.current;
    if (!canvas) return;
    const draw = () => drawQrCode(canvas, link, canvas.clientWidth || 240, window.devicePixelRatio || 1);
    draw();
    const observer = new ResizeObserver(draw);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [link]);

  const savePng = async () => {
    const shown = picture.current;
    // Nothing on screen to save.
    if (!shown || !shown.isConnected) return;
    const png = await qrCodePng(link, shown.clientWidth || 240, SAVE_PIXEL_RATIO, document);
    const outcome = await controller.savePng(png);
    if (outcome === 'saved') SuccessToast.show(l10n.successfullyDownloaded);
    else if (outcome === 'failed') FailureToast.show(l10n.downloadFailed);
  };

  return (
    <>
      <PageFrame
        title={l10n.addFriend}
        end={
          <IonButton aria-label={l10n.saveQrCode} data-action="save-qr" onClick={() => void savePng()}>
            <IonIcon slot="icon-only" icon={downloadOutline} />
          </IonButton>
        }
      />
      <IonContent>
        <div className="qrcode-screen">
          <div className="qrcode-screen__card">
            <canvas
              ref={picture}
              className="qrcode-screen__picture"
              role="img"
              aria-label={l10n.addFriendsWithQrCode}
            />
          </div>
          <div className="qrcode-screen__button">
            <CustomRaisedButton
              label={l10n.scanQrCode}
              icon={<IonIcon icon={cameraOutline} />}
              onPressed={() => void scan()}
            />
          </div>
          <div className="qrcode-screen__button">
            <CustomRaisedButton
              label={l10n.scanQrCodeInImage}
              icon={<IonIcon icon={imageOutline} />}
              onPressed={() => void controller.scanImage()}
            />
          </div>
        </div>
      </IonContent>
      <ToastArea />
    </>
  );
}
