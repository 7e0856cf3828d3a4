import { useRef, useState } from 'react';
import { IonPage } from '@ionic/react';
import Cropper, { type Area } from 'react-easy-crop';
import { usePageContext } from '../../core/navigation/page-context';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { cropToJpeg } from './avatar-crop';
import styles from './user-info-page.module.css';

/** Pops with the cropped JPEG, with the failure when it could not be made, or with nothing when cancelled. */
export type AvatarCropResult = Blob | Error | undefined;

/** The crop step of a new avatar: a square, moved and zoomed by the user's fingers. */
export function AvatarCropPage({ imageUrl }: { imageUrl: string }) {
  const context = usePageContext();
  const { tr } = useLanguage();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const area = useRef<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const close = (result: AvatarCropResult) => context.navigator.popEntry(context, result);
  const done = async () => {
    if (busy) return;
    setBusy(true);
    try {
      close(await cropToJpeg(imageUrl, area.current));
    } catch (e) {
      close(e instanceof Error ? e : new Error(String(e)));
    }
  };
  return (
    <IonPage data-testid="avatar-crop-page">
      <CustomAppBar
        title={tr('Crop Avatar', '裁剪头像')}
        onBack={() => close(undefined)}
        actions={
          <button type="button" className={styles.cropDone} disabled={busy} onClick={() => void done()} data-testid="avatar-crop-done">
            {tr('Done', '完成')}
          </button>
        }
      />
      <div className={styles.cropArea}>
        <Cropper
          image={imageUrl}
          crop={crop}
          zoom={zoom}
          aspect={1}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_percent, pixels) => (area.current = pixels)}
        />
      </div>
    </IonPage>
  );
}
