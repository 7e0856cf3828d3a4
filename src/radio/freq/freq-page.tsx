/*
 * Draws the Freq tab and holds no state of its own. The controller's view signal supplies the link
 * and the chosen model, two pure functions turn them into labels, and taps go back to the
 * controller, whose changes to the signal redraw the page. The openers and the controller share
 * one page context, so notices and opened pages belong to the same place.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { bluetooth, createOutline, helpCircleOutline, locateOutline, radioOutline, scanOutline } from 'ionicons/icons';
import type { Signal } from '../../core/signal';
import { useSignal } from '../../core/signal';
import { usePageContext } from '../../core/navigation/page-context';
import { useLanguage } from '../../core/texts/language-provider';
import { _FreqPageState, linkedRadioName, modelEntryLabel } from './freq-controller';
import { freqOpeners } from './freq-openers';
import styles from './freq-page.module.css';
import { useController } from '../../core/ui/use-controller';

/** The Freq tab: the link to a radio, the chosen model and the doors to every radio function. */
export function FreqPage({ tabIndexNotifier }: { tabIndexNotifier: Signal<number> }) {
  const { tr } = useLanguage();
  const context = usePageContext();
  // The controller is passed as a factory because it carries the subscription, timer and
  // generation; a new one on each render would lose the link state.
  const controller = useController(() => new _FreqPageState(tabIndexNotifier, context, freqOpeners(context)));
  // Subscribes the component to the view; reading controller.view.value directly would not redraw
  // it when a host event arrives.
  const view = useSignal(controller.view);

  // With an empty device name and address AA:01 this gives AA:01, so the address stands in as the
  // name and also appears in its own row. With linkLost set it gives null and the band shows the
  // connect prompt.
  const linkedName = linkedRadioName(view);
  const showLinked = linkedName !== null;
  const modelLabel = modelEntryLabel(view.selectedModel);

  // Rebuilt on each render, so the model label and translated texts stay current. The id serves as
  // React key and as the end of the test id, so it must stay unique and independent of the
  // language.
  const cards = [
    { id: 'model', icon: radioOutline, label: modelLabel, onTap: () => controller.showJxxzDialog() },
    {
      id: 'rw',
      icon: createOutline,
      label: tr('Freq R/W & Set', '读写频及设置'),
      // The promise is dropped on purpose: the controller shows its own notices and re-reads the
      // link when the page closes.
      onTap: () => void controller.openWriteAndSetting(),
    },
    { id: 'identify', icon: scanOutline, label: tr('Identify The Model', '识别机型'), onTap: () => controller.identifyModel() },
    { id: 'aprs', icon: locateOutline, label: 'Aprs', onTap: () => void controller.openAprsMap() },
  ];

  return (
    <IonPage data-testid="freq-page">
      <IonContent className={styles.content}>
        <div className={styles.titleRow}>
          <span className={styles.title}>{tr('Freq R/W', '读写频')}</span>
          <button
            type="button"
            className={`${styles.help} tap-target`}
            aria-label={tr('Freq Guide', '读写频方法指引')}
            data-testid="freq-help"
            onClick={() => controller.openHelp()}
          >
            <IonIcon icon={helpCircleOutline} />
          </button>
        </div>
        <button
          type="button"
          className={styles.btButton}
          data-testid="freq-bt-button"
          onClick={() => void controller.handleBluetoothButtonClick()}
        >
          <div className={`${styles.btPicture} ${showLinked ? styles.linked : ''}`}>
            <IonIcon icon={bluetooth} />
          </div>
          <div className={styles.band} data-testid="freq-bt-band">
            {showLinked ? (
              <>
                <div className={styles.deviceName} data-testid="freq-device-name">
                  {linkedName}
                </div>
                {view.macAddress !== '' && (
                  <div className={styles.address}>
                    {tr('Address', '地址')}：{view.macAddress}
                  </div>
                )}
                <div className={styles.hint}>{tr('Tap to Disconnect', '再按一次断开蓝牙')}</div>
              </>
            ) : (
              <div>{tr('Connect BT', '点击连接蓝牙')}</div>
            )}
          </div>
        </button>
        <div className={styles.cards}>
          {cards.map((card) => (
            <button type="button" key={card.id} className={styles.card} data-testid={`freq-card-${card.id}`} onClick={card.onTap}>
              <IonIcon icon={card.icon} className={styles.cardIcon} />
              <span className={styles.cardLabel}>{card.label}</span>
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
