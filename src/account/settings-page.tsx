/*
 * Draws the settings rows and supplies the dialogs and page openers that the settings controller
 * works with. The controller is made with both sets of functions, so it decides what happens on a
 * tap while the drawing stays here. Its signals flow back into the page, and each change of one
 * draws the rows again. Dialogs answer by popping their own stack entry with a value, which
 * resolves the promise the controller waits on.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { checkmark, chevronForward } from 'ionicons/icons';
import type { PageContext } from '../core/navigation/navigator';
import { lazyPage, usePageContext } from '../core/navigation/page-context';
import { UserInfoManager } from '../core/session/user-info-manager';
import { useSignal, type Signal } from '../core/signal';
import { tr as trNow } from '../core/texts/language';
import { useLanguage } from '../core/texts/language-provider';
import { CustomAppBar } from '../core/ui/custom-app-bar';
import { BoundRedBadge } from '../core/ui/red-badge';
import { useController } from '../core/ui/use-controller';
import {
  LANGUAGE_OPTIONS,
  _SettingsPageState,
  defaultSettingsDeps,
  type LanguageOption,
  type SettingsDialogs,
  type SettingsPages,
} from './settings-controller';
import styles from './settings-page.module.css';

/**
 * The string names the export to take from the imported module, so renaming a page there means
 * changing it here as well.
 */
const UpdatePage = lazyPage(() => import('./update-page'), 'UpdatePage');
const ChangePwdPage = lazyPage(() => import('./change-pwd-page'), 'ChangePwdPage');
const BlackListPage = lazyPage(() => import('./black-list-page'), 'BlackListPage');
const FeedbackPage = lazyPage(() => import('./feedback-page'), 'FeedbackPage');
const ServiceTermsPage = lazyPage<{ title: string }>(() => import('./server-text-page'), 'ServiceTermsPage');

/**
 * The message and both button labels arrive already translated by the caller; the dialog
 * translates just its heading.
 */
interface HintProps {
  message: string;
  no: string;
  yes: string;
  /** Runs on "yes" with the dialog's context, and the dialog stays; without it "yes" closes with true. */
  onYes?: (dialog: PageContext) => Promise<void>;
  testId: string;
}

function HintDialog({ message, no, yes, onYes, testId }: HintProps) {
  // Inside a dialog this is the dialog's own context, not that of the settings page, so popEntry
  // closes this dialog and onYes receives the entry it may have to close.
  const context = usePageContext();
  const { tr } = useLanguage();
  const close = (value: boolean) => context.navigator.popEntry(context, value);
  return (
    <div className={styles.dialog} data-testid={testId}>
      <h2 className={styles.dialogTitle}>{tr('Hint', '提示')}</h2>
      <p className={styles.dialogText}>{message}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogNo} onClick={() => close(false)}>
          {no}
        </button>
        <button type="button" className={styles.dialogYes} onClick={() => (onYes ? void onYes(context) : close(true))}>
          {yes}
        </button>
      </div>
    </div>
  );
}

/**
 * Has no button and no way to close itself: the function that showProgress returns takes it away.
 */
function ProgressDialog() {
  return (
    <div className={styles.progress} data-testid="cache-progress">
      <IonSpinner name="crescent" />
    </div>
  );
}

/**
 * A tap closes the sheet with the option as its result, also when it is the one already ticked.
 * With current null no row has a tick.
 */
function LanguageSheet({ current }: { current: LanguageOption | null }) {
  const context = usePageContext();
  return (
    <div className={styles.sheet} data-testid="language-sheet">
      {LANGUAGE_OPTIONS.map((option) => (
        <button key={option} type="button" className={styles.sheetRow} onClick={() => context.navigator.popEntry(context, option)}>
          <span>{option}</span>
          {option === current && <IonIcon icon={checkmark} className={styles.check} data-testid="language-current" />}
        </button>
      ))}
    </div>
  );
}

function dialogs(): SettingsDialogs {
  return {
    // The comparison with true at the end makes anything but a clear "yes" count as a refusal, so
    // the cache is kept unless the Confirm button was pressed.
    confirmClearCache: async (context) =>
      (await context.navigator.showDialog<boolean, HintProps>(HintDialog, {
        // What it says is what it does: cached files go, plans, settings and the sign-in stay.
        message: trNow(
          'Clear Cache? (temporary files and cached pictures; your plans, settings and sign-in are kept)',
          '是否清除缓存(临时文件和图片缓存;方案、设置和登录信息会保留)？',
        ),
        no: trNow('Cancel', '取消'),
        yes: trNow('Confirm', '确定'),
        testId: 'clear-cache-dialog',
      })) === true,
    showProgress: (context) => {
      // The dialog's promise is dropped on purpose: waiting for it here would hold up the work
      // that the spinner is meant to cover. Tapping outside must not close it, as the work would
      // still be going on.
      void context.navigator.showDialog(ProgressDialog, {}, { barrierDismissible: false });
      // Must be read straight after showDialog, while the spinner is the top entry; this relies on
      // the entry being on the stack by then. Read later, it could be some other page, and the
      // returned function would close that one instead.
      const entry = context.navigator.top;
      return () => {
        if (entry) context.navigator.popEntry(entry.context);
      };
    },
    // Unlike the cache question, "yes" does not close this dialog: onYes runs with it still open,
    // so the deletion can fail and leave the user where they were. The promise resolves once the
    // dialog is closed.
    askDeleteAccount: (context, onYes) =>
      context.navigator.showDialog<boolean, HintProps>(HintDialog, {
        message: trNow('Are you sure to delete the user? (Unable to recover)', '是否确定删除该用户？(无法恢复)'),
        no: trNow('No', '否'),
        yes: trNow('Yes', '是'),
        onYes,
        testId: 'delete-account-dialog',
      }),
    chooseLanguage: (context, current) => context.navigator.showSheet<LanguageOption, { current: LanguageOption | null }>(LanguageSheet, { current }),
  };
}

/**
 * The value is compared with undefined, not tested for truth, so an empty string still draws its
 * box. The language row depends on this: a null label becomes '' and the box stays in place. A row
 * given no badge signal draws no badge.
 */
function Row({ title, value, badge, onTap, testId }: { title: string; value?: string; badge?: Signal<boolean>; onTap: () => void; testId: string }) {
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid={testId}>
      <span className={styles.rowTitle}>{title}</span>
      {value !== undefined && (
        <span className={styles.rowValue} data-testid={`${testId}-value`}>
          {value}
        </span>
      )}
      {badge && <BoundRedBadge signal={badge} />}
      <IonIcon icon={chevronForward} className={styles.arrow} />
    </button>
  );
}

/** Version and update, cache, language, the account's pages, sign-out and account deletion. */
export function SettingsPage() {
  const context = usePageContext();
  const { tr } = useLanguage();
  // The builder captures the navigator once and gives the controller plain functions to open
  // pages, so the controller needs no import of the page components.
  const controller = useController(() => {
    const nav = context.navigator;
    const pages: SettingsPages = {
      openUpdate: () => nav.push(UpdatePage),
      openChangePassword: () => nav.push(ChangePwdPage),
      openBlackList: () => nav.push(BlackListPage),
      openFeedback: () => nav.push(FeedbackPage),
      // The title is picked in the language in force at the tap and passed as finished text,
      // because this terms page takes a string.
      openTerms: () => nav.push(ServiceTermsPage, { title: trNow('Terms Of Service', '服务条款') }),
    };
    return new _SettingsPageState(context, defaultSettingsDeps(dialogs(), pages));
  });
  const version = useSignal(controller.version);
  const cacheSize = useSignal(controller.cacheSize);
  const label = useSignal(controller.languageLabel);
  // The value is not used; subscribing is enough to draw the page again when it changes.
  useSignal(controller.builds);
  // A reply that ends the sign-in (code -1) takes the account rows away at once.
  useSignal(UserInfoManager.instance.loginStatusNotifier);
  // Read from the controller on each draw, after the subscriptions above. One value decides both
  // the account rows and the two buttons below the card, so they come and go together.
  const signedIn = controller.isLogin;
  return (
    <IonPage data-testid="settings-page">
      <CustomAppBar title={tr('Settings', '设置')} />
      <IonContent>
        <div className={styles.page}>
          <div className={styles.card}>
            <Row title={tr('Update', '更新迭代')} value={version} onTap={() => controller._openUpdate()} testId="settings-update" />
            <Row title={tr('Cache', '数据缓存')} value={cacheSize} onTap={() => void controller._clearCache()} testId="settings-cache" />
            <Row title={tr('Language', '语言')} value={label ?? ''} onTap={() => void controller._selectLanguage()} testId="settings-language" />
            {signedIn && (
              <>
                <Row
                  title={tr('Change Password', '修改密码')}
                  onTap={() => void controller._openChangePassword()}
                  testId="settings-change-password"
                />
                <Row title={tr('Black List', '拉黑列表')} onTap={() => void controller._openBlackList()} testId="settings-black-list" />
                <Row
                  title={tr('Feedback', '意见反馈')}
                  badge={controller.feedbackDot}
                  onTap={() => void controller._openFeedback()}
                  testId="settings-feedback"
                />
              </>
            )}
            <Row title={tr('Terms Of Service', '服务条款')} onTap={() => void controller._openTerms()} testId="settings-terms" />
          </div>
          {signedIn && (
            <div className={styles.buttons}>
              <button type="button" className={styles.deactivate} onClick={() => void controller._deactivateAccount()} data-testid="settings-deactivate">
                {tr('Deactivate Account', '注销账号')}
              </button>
              <button type="button" className={styles.logout} onClick={() => void controller._logout()} data-testid="settings-logout">
                {tr('Logout', '退出登录')}
              </button>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
