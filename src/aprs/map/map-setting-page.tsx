/*
 * Renders the APRS settings form as an Ionic page and leaves the work to a MapSettingController.
 * The controller receives its collaborators from pageServices, loads the stored record through the
 * second useController callback and publishes its state as a signal that the inputs read. Edits,
 * the code request and saving go back through controller methods, so the component keeps no form
 * state of its own.
 */
import { IonContent, IonPage } from '@ionic/react';
import { usePageContext } from '../../core/navigation/page-context';
import type { PageContext } from '../../core/navigation/navigator';
import { TopNotice } from '../../core/notices/top-notice';
import { RequestPop } from '../../core/request/request-pop';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { GradientButton } from '../../core/ui/gradient-button';
import { RadioChannelService } from '../../radio';
import { AprsApi } from '../aprs-api';
import { MapSettingController, type MapSettingServices } from './map-setting-controller';
import styles from './map-setting-page.module.css';
import { useController } from '../../core/ui/use-controller';

/**
 * Login state and mounted are handed over as functions, so the controller reads the value current
 * when it asks, for instance after a request, and not the one from when the page was built.
 */
function pageServices(context: PageContext): MapSettingServices {
  return {
    radio: RadioChannelService,
    api: AprsApi.instance,
    isLogin: () => UserInfoManager.instance.isLogin,
    context,
    runner: RequestPop.instance,
    notice: (text) => TopNotice.show(context, text),
    // The record leaves with the pop, which is how the opener can learn what was saved.
    close: (record) => context.navigator.popEntry(context, record),
    mounted: () => context.mounted,
  };
}

/** APRS-IS server, port, call sign and passcode; closes with the saved record. */
export function MapSettingPage() {
  const { tr } = useLanguage();
  const context = usePageContext();
  const controller = useController(
    () => new MapSettingController(pageServices(context)),
    (c) => c.loadAprsData(),
  );
  const view = useSignal(controller.view);

  // The name does three jobs: it picks the value from the view, tells setField what to change and
  // forms the test id, for example aprs-setting-port. The signCode row also gets the code button,
  // which is disabled and shows the count, such as 42s, while isCounting holds.
  const field = (
    name: 'ip' | 'port' | 'callSign' | 'signCode',
    label: string,
    opts: { type?: string; hint: string; mode?: 'text' | 'numeric' },
  ) => (
    <label className={styles.row}>
      <span className={styles.label}>{label}</span>
      <input
        className={styles.input}
        data-testid={`aprs-setting-${name}`}
        type={opts.type ?? 'text'}
        inputMode={opts.mode ?? 'text'}
        autoComplete="off"
        placeholder={opts.hint}
        value={view[name]}
        onChange={(e) => controller.setField(name, e.target.value)}
      />
      {name === 'signCode' && (
        <button
          type="button"
          className={`${styles.code} tap-target`}
          data-testid="aprs-get-code"
          disabled={view.isCounting}
          onClick={(e) => {
            // The button sits inside the row's label, so the click's default action is cancelled
            // before the request starts.
            e.preventDefault();
            void controller.getSignCode();
          }}
        >
          {view.isCounting ? `${view.countdown}s` : tr('Get Code', '获取验证码')}
        </button>
      )}
    </label>
  );

  return (
    <IonPage data-testid="map-setting-page">
      <CustomAppBar title={tr('APRS Setting', 'APRS设置')} backgroundColor="#ffffff" titleColor="#222222" />
      <IonContent className={styles.body}>
        <div className={styles.card}>
          {field('ip', tr('APRS Service IP', 'APRS服务IP'), { hint: tr('Input', '请输入') })}
          {field('port', tr('APRS Service Port', 'APRS服务端口'), { hint: tr('Input', '请输入'), mode: 'numeric' })}
          {field('callSign', tr('Call sign', '呼号'), { hint: tr('Input', '请输入') })}
          {field('signCode', tr('Passcode:', '验证码：'), { hint: tr('Get Code', '获取验证码'), type: 'password' })}
          <div className={styles.save}>
            <GradientButton text={tr('Save', '保存')} height={4.4} onPressed={() => void controller.saveAprsData()} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
