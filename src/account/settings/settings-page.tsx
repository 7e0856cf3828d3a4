/*
 * Draws the settings page and supplies the parts of _SettingsPageState that need a screen: its
 * dialogs and the pages it opens. Taps go to controller methods, which call back into these
 * functions and write their results to the view signal, and the signal draws the page again. The
 * account rows and the two account buttons show only while the user is signed in, which is read
 * afresh on every draw. Dialogs that act on an open entry hand the controller that entry's context
 * or a function that closes it.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { lazyPage, usePageContext } from '../../core/navigation/page-context';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { useSignal } from '../../core/signal';
import { pair, tr as trNow, type TextPair } from '../../core/texts/language';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { HintDialog, closeWith, type HintDialogProps } from '../../core/ui/hint-dialog';
import { useController } from '../../core/ui/use-controller';
import { LANGUAGE_OPTIONS, _SettingsPageState, defaultSettingsDeps, type SettingsDialogs, type SettingsPages } from './settings-controller';
import { MenuRow } from '../ui/menu-row';
import { chooseOption } from '../ui/option-sheet';
import styles from './settings-page.module.css';

/**
 * These pages load through a dynamic import, so opening the settings doesn't need their code yet.
 * The string has to match the name the module exports.
 */
const UpdatePage = lazyPage(() => import('./update-page'), 'UpdatePage');
const ChangePwdPage = lazyPage(() => import('../sign-in/change-pwd-page'), 'ChangePwdPage');
const BlackListPage = lazyPage(() => import('./black-list-page'), 'BlackListPage');
const FeedbackPage = lazyPage(() => import('../inbox/feedback-page'), 'FeedbackPage');
const ServiceTermsPage = lazyPage<{ title: TextPair }>(() => import('../server-text/server-text-page'), 'ServiceTermsPage');

/**
 * Has no button of its own; it goes away when the function returned by showProgress is called.
 */
function ProgressDialog() {
  return (
    <div className={styles.progress} data-testid="cache-progress">
      <IonSpinner name="crescent" />
    </div>
  );
}

/**
 * Built outside any component, where hooks can't be used, so the texts come from the plain trNow
 * and are fixed when a dialog opens.
 */
function dialogs(): SettingsDialogs {
  return {
    // Only an exact true counts as consent: "Cancel" gives false, and a dialog closed without a
    // value is treated the same way, so nothing is cleared.
    confirmClearCache: async (context) =>
      (await context.navigator.showDialog<boolean, HintDialogProps>(HintDialog, {
        // What it says is what it does: cached files go, plans, settings and the sign-in stay.
        message: trNow(
          'Clear Cache? (temporary files and cached pictures; your plans, settings and sign-in are kept)',
          '是否清除缓存(临时文件和图片缓存;方案、设置和登录信息会保留)？',
        ),
        buttons: [
          { text: trNow('Cancel', '取消'), onTap: closeWith(false) },
          { text: trNow('Confirm', '确定'), primary: true, onTap: closeWith(true) },
        ],
        testId: 'clear-cache-dialog',
      })) === true,
    showProgress: (context) => {
      // Not awaited, because the controller has to go on to the clearing while the spinner is up.
      // A tap beside it doesn't close it, so it stays until the work ends or reaches the limit.
      void context.navigator.showDialog(ProgressDialog, {}, { barrierDismissible: false });
      // Taken at once, while the spinner is the top entry. Closing pops this very entry, so a page
      // or dialog opened above it in the meantime isn't popped by mistake.
      const entry = context.navigator.top;
      return () => {
        if (entry) context.navigator.popEntry(entry.context);
      };
    },
    // "No" closes the dialog by itself. "Yes" only starts onYes with the dialog's context and
    // leaves the closing to _deleteAccount, so after a refused deletion the question is still
    // there.
    askDeleteAccount: (context, onYes) =>
      context.navigator.showDialog<boolean, HintDialogProps>(HintDialog, {
        message: trNow('Are you sure to delete the user? (Unable to recover)', '是否确定删除该用户？(无法恢复)'),
        buttons: [
          { text: trNow('No', '否'), onTap: closeWith(false) },
          // The dialog stays while the deletion runs; its success closes it.
          { text: trNow('Yes', '是'), primary: true, onTap: (dialog) => void onYes(dialog) },
        ],
        testId: 'delete-account-dialog',
      }),
    chooseLanguage: async (context, current) => {
      const index = await chooseOption(context, { options: LANGUAGE_OPTIONS, current, testId: 'language-sheet' });
      // The sheet answers with a position: 0 is 'En', 1 is '中文'. The comparison is with undefined
      // because 0 is a valid choice that a plain truth test would drop.
      return index === undefined ? undefined : LANGUAGE_OPTIONS[index];
    },
  };
}

/** Version and update, cache, language, the account's pages, sign-out and account deletion. */
export function SettingsPage() {
  const context = usePageContext();
  const { tr } = useLanguage();
  const controller = useController(() => {
    const nav = context.navigator;
    // The controller knows its target pages only through these functions, which lets it run in
    // tests without a component.
    const pages: SettingsPages = {
      openUpdate: () => nav.push(UpdatePage),
      openChangePassword: () => nav.push(ChangePwdPage),
      openBlackList: () => nav.push(BlackListPage),
      // The promise from push has to be returned: _openFeedback awaits it before it asks for the
      // unread dot again.
      openFeedback: () => nav.push(FeedbackPage),
      // Passes both languages instead of one finished string, as the page's `title` is a TextPair.
      openTerms: () => nav.push(ServiceTermsPage, { title: pair('Terms Of Service', '服务条款') }),
    };
    return new _SettingsPageState(context, defaultSettingsDeps(dialogs(), pages));
  });
  // Subscribes to the whole view, so a change of `builds` alone also draws the page again, as
  // after a deletion. The label is null until the first frame, and the row shows an empty value
  // until then.
  const { version, cacheSize, languageLabel: label, feedbackDot } = useSignal(controller.view);
  // A reply that ends the sign-in (code -1) takes the account rows away at once.
  useSignal(UserInfoManager.instance.loginStatusNotifier);
  // A plain getter with no subscription of its own: it is current only because the two useSignal
  // calls above cause a new draw when the sign-in may have changed.
  const signedIn = controller.isLogin;
  return (
    <IonPage data-testid="settings-page">
      <CustomAppBar title={tr('Settings', '设置')} />
      <IonContent>
        <div className={styles.page}>
          <div className={styles.card}>
            <MenuRow title={tr('Update', '更新迭代')} value={version} onTap={() => controller._openUpdate()} testId="settings-update" />
            <MenuRow
              title={tr('Cache', '数据缓存')}
              value={cacheSize}
              onTap={() => void controller._clearCache()}
              testId="settings-cache"
            />
            <MenuRow
              title={tr('Language', '语言')}
              value={label ?? ''}
              onTap={() => void controller._selectLanguage()}
              testId="settings-language"
            />
            {signedIn && (
              <>
                <MenuRow
                  title={tr('Change Password', '修改密码')}
                  onTap={() => void controller._openChangePassword()}
                  testId="settings-change-password"
                />
                <MenuRow title={tr('Black List', '拉黑列表')} onTap={() => void controller._openBlackList()} testId="settings-black-list" />
                <MenuRow
                  title={tr('Feedback', '意见反馈')}
                  badge={feedbackDot}
                  onTap={() => void controller._openFeedback()}
                  testId="settings-feedback"
                />
              </>
            )}
            <MenuRow title={tr('Terms Of Service', '服务条款')} onTap={() => void controller._openTerms()} testId="settings-terms" />
          </div>
          {signedIn && (
            <div className={styles.buttons}>
              <button
                type="button"
                className={styles.deactivate}
                onClick={() => void controller._deactivateAccount()}
                data-testid="settings-deactivate"
              >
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
