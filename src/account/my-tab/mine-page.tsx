import { IonContent, IonPage } from '@ionic/react';
import { helpCircleOutline, notificationsOutline, settingsOutline } from 'ionicons/icons';
import type { JsonMap } from '../../core/json';
import { LoginAlertDialog } from '../../core/login-aware/login-alert-dialog';
import { pushLoginPage } from '../../core/login-aware/login-page-route';
import { lazyPage, usePageContext } from '../../core/navigation/page-context';
import { useSignal } from '../../core/signal';
import type { MinePageProps } from '../routes';
import { pair, type TextPair } from '../../core/texts/language';
import { useLanguage } from '../../core/texts/language-provider';
import { useController } from '../../core/ui/use-controller';
import { AvatarImage } from '../profile/avatar-image';
import { MenuRow } from '../ui/menu-row';
import { _MinePageState, defaultMineTabDeps, type MineTabPages } from './mine-page-controller';
import styles from './mine-page.module.css';
import { stringOf } from '../../core/reply-fields';

export { MINE_TAB_INDEX } from './mine-page-controller';

const UserInfoPage = lazyPage(() => import('../profile/user-info-page'), 'UserInfoPage');
const UserDynamicPage = lazyPage(() => import('../profile/user-dynamic-page'), 'UserDynamicPage');
const SettingsPage = lazyPage(() => import('../settings/settings-page'), 'SettingsPage');
const SysNotifyPage = lazyPage(() => import('../inbox/sys-notify-page'), 'SysNotifyPage');
const AboutUsPage = lazyPage<{ title: TextPair }>(() => import('../server-text/server-text-page'), 'AboutUsPage');
const HelpPage = lazyPage(() => import('../server-text/help-page'), 'HelpPage');

function BigButton({
  icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className={styles.bigButton} onClick={onTap} data-testid={testId}>
      <img className={styles.bigIcon} src={icon} alt="" />
      <span className={styles.bigText}>
        <span className={styles.bigTitle}>{title}</span>
        <span className={styles.bigSubtitle}>{subtitle}</span>
      </span>
    </button>
  );
}

function Header({ user, signedIn, onTap }: { user: JsonMap | null; signedIn: boolean; onTap: () => void }) {
  const { tr } = useLanguage();
  return (
    <button type="button" className={styles.header} onClick={onTap} data-testid={signedIn ? 'mine-user' : 'mine-login'}>
      <AvatarImage className={styles.avatar} path={signedIn ? stringOf(user?.avatar) : ''} testId="mine-avatar" />
      {signedIn ? (
        <span className={styles.names}>
          <span className={styles.nickName} data-testid="mine-nick-name">
            {stringOf(user?.nick_name)}
          </span>
          <span className={styles.userName} data-testid="mine-user-name">
            {stringOf(user?.user_name)}
          </span>
        </span>
      ) : (
        <span className={styles.names}>
          <span className={styles.nickName}>{tr('Please Login', '请登录')}</span>
        </span>
      )}
    </button>
  );
}

/** The My tab: the user (or the way to sign in), the user's posts, the information pages, notifications and settings. */
export function MinePage({ tabIndexNotifier }: MinePageProps) {
  const context = usePageContext();
  const { tr } = useLanguage();
  const controller = useController(() => {
    const nav = context.navigator;
    const pages: MineTabPages = {
      openProfile: () => nav.push(UserInfoPage),
      openLogin: () => pushLoginPage(context),
      openDynamics: () => nav.push(UserDynamicPage),
      showLoginPrompt: (onLoginSuccess) => LoginAlertDialog.showLoginPrompt(context, { onLoginSuccess }),
      openAbout: () => nav.push(AboutUsPage, { title: pair('About Us', '关于我们') }),
      openHelp: () => nav.push(HelpPage),
      openSysNotify: () => nav.push(SysNotifyPage),
      openSettings: () => nav.push(SettingsPage),
    };
    return new _MinePageState(context, tabIndexNotifier, defaultMineTabDeps(pages));
  });
  const { settingsDot, systemDot } = useSignal(controller.view);
  useSignal(controller.loginAware.loggedIn);
  // Read at each drawing; the taps act on what this drawing showed.
  const signedIn = controller.isLogin;
  return (
    <IonPage data-testid="mine-page">
      <IonContent>
        <div className={styles.page}>
          <Header user={controller.user} signedIn={signedIn} onTap={() => void controller._onHeaderTap(signedIn)} />
          <div className={styles.bigButtons}>
            <BigButton
              icon="assets/images/mine/dynm_icon.png"
              title={tr('My Dynamics', '我的动态')}
              subtitle={tr('Dynamics', '动态集合')}
              onTap={() => void controller._onDynamicsTap(signedIn)}
              testId="mine-dynamics"
            />
            <BigButton
              icon="assets/images/mine/about_icon.png"
              title={tr('About Us', '关于我们')}
              subtitle={tr('Our Info', '我们的介绍')}
              onTap={() => void controller._onAboutTap()}
              testId="mine-about-us"
            />
          </div>
          <div className={styles.card}>
            <MenuRow
              icon={helpCircleOutline}
              title={tr('Help', '帮助中心')}
              onTap={() => void controller._onHelpTap()}
              testId="mine-help"
            />
            {signedIn && (
              <MenuRow
                icon={notificationsOutline}
                title={tr('System Notification', '系统通知')}
                onTap={() => void controller._onSysNotifyTap()}
                badge={systemDot}
                testId="mine-sys-notify"
              />
            )}
            <MenuRow
              icon={settingsOutline}
              title={tr('Settings', '设置')}
              onTap={() => void controller._onSettingsTap()}
              badge={settingsDot}
              testId="mine-settings"
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
