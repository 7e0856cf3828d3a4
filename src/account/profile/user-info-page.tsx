/*
 * Draws the profile form and supplies the real dialogs and services behind its controller. A tap
 * calls a controller method, which asks a dependency built here for a picture, a crop, a gender or
 * a date; the answer becomes an edit in the controller's signal, and the page draws from that. The
 * crop page and the birthday sheet are navigator entries, so their answers come back as the
 * results they close with. Undefined or null stands for a cancelled choice throughout.
 */
import { useState, type ReactNode } from 'react';
import { IonContent, IonDatetime, IonIcon, IonPage } from '@ionic/react';
import { camera, chevronForward } from 'ionicons/icons';
import type { PageContext } from '../../core/navigation/navigator';
import { usePageContext } from '../../core/navigation/page-context';
import { ImageLocalPicker } from '../../core/images/image-local-picker';
import { useSignal } from '../../core/signal';
import { tr as trNow } from '../../core/texts/language';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { GradientButton } from '../../core/ui/gradient-button';
import { useController } from '../../core/ui/use-controller';
import { FileUploader } from '../../core/upload/file-uploader';
import { UserInfoManager } from '../../core/session/user-info-manager';
import type { PickedImage } from '../../platform/camera/camera';
import { AvatarCropPage, type AvatarCropResult } from './avatar-crop-page';
import { AvatarImage } from './avatar-image';
import { defaultMineServices } from '../mine-services';
import { SheetFrame, chooseOption } from '../ui/option-sheet';
import { FEMALE, MALE, NICKNAME_MAX, _UserInfoPageState, birthdayText, genderText, type UserInfoDeps } from './user-info-controller';
import styles from './user-info-page.module.css';
import { stringOf } from '../../core/reply-fields';

const FIRST_DAY = '1900-01-01';

/** `last`: today; nobody is born later, so the wheel offers no later day. */
function BirthdaySheet({ initial, last }: { initial: string; last: string }) {
  const context = usePageContext();
  const { tr, locale } = useLanguage();
  // Starts at the initial day, so confirming without turning the wheel answers that day.
  const [value, setValue] = useState(initial);
  // The date becomes the result of the sheet; closing without one gives undefined, which the
  // controller takes as no change.
  const close = (date?: Date) => context.navigator.popEntry(context, date);
  const confirm = () => {
    // The value may carry a time, so "2024-05-09T10:00:00" is cut to "2024-05-09". Zero-padded
    // year-month-day texts sort in date order, so plain string comparison works: with `last` at
    // "2024-05-08" that day is replaced by the 8th.
    const day = value.slice(0, 10);
    const [y, m, d] = (day > last ? last : day).split('-').map(Number);
    // Built from parts to get local midnight, which birthdayText reads back as the same day;
    // parsing the bare text would mean UTC and could shift it. Months count from 0, hence m - 1. A
    // part that is missing or not a number closes the sheet as if cancelled.
    close(y && m && d ? new Date(y, m - 1, d) : undefined);
  };
  return (
    <SheetFrame testId="birthday-sheet">
      <div className={styles.sheetHeader}>
        <button type="button" className={styles.sheetCancel} onClick={() => close()}>
          {tr('Cancel', '取消')}
        </button>
        <button type="button" className={styles.sheetConfirm} onClick={confirm} data-testid="birthday-confirm">
          {tr('Confirm', '确定')}
        </button>
      </div>
      <IonDatetime
        presentation="date"
        preferWheel
        locale={locale === 'zh' ? 'zh-CN' : 'en-GB'}
        min={FIRST_DAY}
        max={last}
        value={value}
        onIonChange={(e) => typeof e.detail.value === 'string' && setValue(e.detail.value)}
      />
    </SheetFrame>
  );
}

/** One picture from the shared picker, not uploaded: the crop comes first. */
function pickOne(context: PageContext): Promise<PickedImage | null> {
  // The picker reports its choice through the callback, so the variable carries it to the `then`.
  // It stays null when the callback never runs or gets an empty list, which the controller reads
  // as a cancel.
  let picked: PickedImage | null = null;
  return ImageLocalPicker.picker(context, {
    enableMultiple: false,
    upload: false,
    onImageSelected: (files) => (picked = files[0] ?? null),
  }).then(() => picked);
}

async function cropAvatar(context: PageContext, image: PickedImage): Promise<Blob | null> {
  // The crop page loads the picture from this URL, so it has to stay valid until that page has
  // closed; `finally` then releases it after a crop, a cancel or an error alike.
  const url = URL.createObjectURL(await image.read());
  try {
    const result = await context.navigator.push<AvatarCropResult, { imageUrl: string }>(AvatarCropPage, { imageUrl: url });
    // The crop page can close with an Error as its result. Throwing it here rejects the promise,
    // so the controller's catch shows the message; returned as a value, it would be mistaken for a
    // Blob.
    if (result instanceof Error) throw result;
    return result ?? null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function profileDeps(): UserInfoDeps {
  return {
    ...defaultMineServices(),
    // Read through a function, so the record is the one current when the controller is built, not
    // when this object is.
    storedUser: () => UserInfoManager.instance.userInfo,
    pickImage: pickOne,
    cropAvatar,
    uploadFile: (file) => FileUploader.uploadFile(file),
    chooseSex: async (context) => {
      // The order must match the option texts below, since the sheet answers with an index: 0
      // gives MALE (1), 1 gives FEMALE (2). Index 0 is a real choice, so a cancel is recognised by
      // undefined and not by a falsy value.
      const genders = [MALE, FEMALE];
      const index = await chooseOption(context, { options: [trNow('Male', '男'), trNow('Female', '女')], testId: 'sex-sheet' });
      return index === undefined ? undefined : genders[index];
    },
    // The picker opens on today, which is also the last day it offers.
    chooseBirthday: (context, today) =>
      context.navigator.showSheet<Date, { initial: string; last: string }>(BirthdaySheet, {
        initial: birthdayText(today),
        last: birthdayText(today),
      }),
    // The focused element can be null or something other than an HTML element, so it is checked
    // before blur() is called.
    blurFocus: () => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : undefined),
  };
}

/**
 * A row with `onTap` is a button with an arrow; one without is a plain div. The nickname row needs
 * the div, because it holds an input and a button may not contain one.
 */
function Row({ title, children, onTap, testId }: { title: string; children: ReactNode; onTap?: () => void; testId: string }) {
  const body = (
    <>
      <span className={styles.rowTitle}>{title}</span>
      <span className={styles.rowValue}>{children}</span>
      {onTap && <IonIcon icon={chevronForward} className={styles.arrow} />}
    </>
  );
  return onTap ? (
    <button type="button" className={styles.row} onClick={onTap} data-testid={testId}>
      {body}
    </button>
  ) : (
    <div className={styles.row} data-testid={testId}>
      {body}
    </div>
  );
}

/** The signed-in user's avatar, nickname, gender and birthday. */
export function UserInfoPage({ deps }: { deps?: Partial<UserInfoDeps> }) {
  const context = usePageContext();
  const { tr } = useLanguage();
  // Overrides are spread after the defaults, so a caller can replace single dependencies and keep
  // the rest.
  const controller = useController(() => new _UserInfoPageState(context, { ...profileDeps(), ...deps }));
  // The input shows `nickname`, not the copy's "nick_name", because the copy is trimmed at each
  // keystroke: typing "Ann Lee" would lose the blank as soon as it was entered.
  const { profile, nickname } = useSignal(controller.view);
  return (
    <IonPage data-testid="user-info-page">
      <CustomAppBar title={tr('Profile', '个人资料')} onBack={() => controller._back()} />
      <IonContent>
        <div className={styles.page}>
          <button
            type="button"
            className={styles.avatarButton}
            onClick={() => void controller._changeAvatar()}
            data-testid="profile-avatar"
          >
            <AvatarImage className={styles.avatar} path={controller.avatarPath} testId="profile-avatar-image" />
            <span className={styles.veil}>
              <IonIcon icon={camera} />
            </span>
          </button>
          <span className={styles.avatarHint}>{tr('Change Avatar', '点击更换头像')}</span>
          <div className={styles.rows}>
            <Row title={tr('Account', '账号')} testId="profile-account">
              {stringOf(profile?.user_name)}
            </Row>
            <Row title={tr('Nickname', '昵称')} testId="profile-nickname-row">
              <input
                className={styles.nickname}
                value={nickname}
                maxLength={NICKNAME_MAX}
                onChange={(e) => controller.setNickname(e.target.value)}
                aria-label={tr('Nickname', '昵称')}
                data-testid="profile-nickname"
              />
            </Row>
            <Row title={tr('Gender', '性别')} onTap={() => void controller._selectSex()} testId="profile-gender">
              {genderText(profile.sex)}
            </Row>
            <Row title={tr('Birthday', '生日')} onTap={() => void controller._selectBirthday()} testId="profile-birthday">
              {stringOf(profile?.birthday)}
            </Row>
          </div>
          <GradientButton text={tr('Save', '保存')} onPressed={() => void controller._save()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
