import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { camera, images } from 'ionicons/icons';
import type { PageContext } from '../navigation/navigator';
import { usePageContext } from '../navigation/page-context';
import { platform } from '../../platform/platform';
import type { ImageSource, PickedImage } from '../../platform/camera/camera';
import { TopNotice } from '../notices/top-notice';
import { tr } from '../texts/language';
import { useLanguage } from '../texts/language-provider';
import { errorText } from '../reply-fields';
import { FileUploader } from '../upload/file-uploader';

export interface PickerOptions {
  /** Several pictures from the album (the camera always gives one). */
  enableMultiple?: boolean;
  imageQuality?: number;
  /** Most pictures taken from the album, and most uploaded. */
  maxImages?: number;
  onImageSelected?: (files: PickedImage[]) => void;
  onUploadComplete?: (paths: string[]) => void;
  upload?: boolean;
  /** A source the user already chose (a tile named "Album" or "Camera"): the source question is not asked again. */
  source?: ImageSource;
}

function SourceDialog() {
  const context = usePageContext();
  const { tr: t } = useLanguage();
  const choose = (source: ImageSource) => context.navigator.popEntry(context, source);
  return (
    <IonList lines="none" data-testid="image-source-dialog">
      <IonItem button detail={false} onClick={() => choose('album')}>
        <IonIcon slot="start" icon={images} />
        <IonLabel>{t('Album', '相册')}</IonLabel>
      </IonItem>
      <IonItem button detail={false} onClick={() => choose('camera')}>
        <IonIcon slot="start" icon={camera} />
        <IonLabel>{t('Camera', '相机')}</IonLabel>
      </IonItem>
    </IonList>
  );
}

function notice(context: PageContext, message: string) {
  if (context.mounted) TopNotice.show(context, message);
}

/** The one way to choose pictures from the album or the camera and, unless told otherwise, upload them. */
export class ImageLocalPicker {
  static async picker(
    context: PageContext,
    {
      enableMultiple = true,
      imageQuality = 50,
      maxImages = 9,
      onImageSelected,
      onUploadComplete,
      upload = true,
      source: chosen,
    }: PickerOptions = {},
  ): Promise<void> {
    try {
      const source = chosen ?? (await context.navigator.showDialog<ImageSource>(SourceDialog));
      if (source !== 'album' && source !== 'camera') return;
      const camera = platform().camera;
      if (source === 'camera' || !enableMultiple) {
        const image = await camera.pickImage(source, imageQuality);
        if (!image) return;
        onImageSelected?.([image]);
        if (upload && context.mounted) {
          const path = await ImageLocalPicker._uploadImageAndWait(context, image);
          onUploadComplete?.(path === null ? [] : [path]);
        }
        return;
      }
      const picked = await camera.pickImages(imageQuality, maxImages);
      if (picked.length === 0) return;
      onImageSelected?.(picked);
      if (!upload || !context.mounted) return;
      const paths: string[] = [];
      for (const [index, image] of picked.entries()) {
        const path = await ImageLocalPicker._uploadImageAndWait(context, image);
        if (path !== null) paths.push(path);
        if (paths.length >= maxImages) {
          // Announced only when pictures beyond the limit are left out, not when it is reached exactly.
          if (index < picked.length - 1) {
            notice(context, tr('Maximum %number% images', '最多 %number% 张图片').replace('%number%', String(maxImages)));
          }
          break;
        }
      }
      onUploadComplete?.(paths);
    } catch (e) {
      notice(context, tr('Load Failed', '加载失败') + ': ' + errorText(e));
    }
  }

  /** The server path of the uploaded picture, or null after a notice. */
  static async _uploadImageAndWait(context: PageContext, image: PickedImage): Promise<string | null> {
    try {
      if (!(await image.exists())) {
        notice(context, tr('Load Failed', '加载失败'));
        return null;
      }
      const { path } = await FileUploader.uploadFile(image);
      return path === '' ? null : path;
    } catch (e) {
      notice(context, tr('Load Failed', '加载失败') + ': ' + errorText(e));
      return null;
    }
  }
}
