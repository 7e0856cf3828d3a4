/*
 * Turns the controller's view into rows of options and sends taps straight back to it. The sheet
 * holds no state of its own: a tap calls choose, the view signal takes a new value and the sheet
 * redraws with the new mark. Picking or resetting sends nothing to the list; that waits for
 * confirmFilter. Closing without Confirm leaves the picks in the controller, so they are still
 * marked when the sheet is opened again.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { usePageContext } from '../../core/navigation/page-context';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { GradientButton } from '../../core/ui/gradient-button';
import type { RepeaterPageController } from './repeater-page-controller';
import { distanceOptions, sortOptions, type RepeaterFilterChoice } from '../requests/repeater-record';
import styles from './repeater-filter-sheet.module.css';

/** The tab's filter sheet: four groups of chips; Confirm applies them to the list. */
export function RepeaterFilterSheet({ controller }: { controller: RepeaterPageController }) {
  const context = usePageContext();
  const { texts } = useLanguage();
  // Bands and features arrive by request and start empty; until then their groups offer just the
  // no-limit chip.
  const { choice, bands, features } = useSignal(controller.view);
  // A choice is the option's place in its row, so the order here decides what is sent. The
  // no-limit text moves the loaded lists up by one: with bands 70cm and 2m, index 2 is 2m.
  const groups: Array<[string, keyof RepeaterFilterChoice, string[]]> = [
    [texts.homeRepeaterDistance, 'distance', distanceOptions(texts)],
    [texts.homeRepeaterSortBy, 'sortType', sortOptions(texts)],
    [texts.homeRepeaterBand, 'band', [texts.globalNoLimit, ...bands]],
    [texts.homeRepeaterFeature, 'feature', [texts.globalNoLimit, ...features]],
  ];
  const dismiss = () => context.navigator.popEntry(context);
  return (
    <div className={styles.sheet} data-testid="repeater-filter-sheet">
      <div className={styles.header}>
        <span />
        <b>{texts.globalScreen}</b>
        <button type="button" className={styles.close} aria-label="close" onClick={dismiss}>
          <IonIcon icon={close} />
        </button>
      </div>
      <div className={styles.body}>
        {groups.map(([title, group, options]) => (
          <section key={group}>
            <h4>{title}</h4>
            <div className={styles.chips}>
              {options.map((text, index) => (
                <button
                  type="button"
                  key={`${index}-${text}`}
                  className={choice[group] === index ? styles.chipOn : styles.chip}
                  aria-pressed={choice[group] === index}
                  onClick={() => controller.choose(group, index)}
                >
                  {text}
                </button>
              ))}
            </div>
          </section>
        ))}
      </div>
      <div className={styles.bar}>
        <button type="button" className={styles.reset} onClick={() => controller.resetChoice()}>
          {texts.globalReset}
        </button>
        <div className={styles.confirm}>
          <GradientButton
            text={texts.globalConfig}
            height={4}
            onPressed={() => {
              // With no list registered this does nothing, and the sheet still closes.
              controller.confirmFilter();
              dismiss();
            }}
          />
        </div>
      </div>
    </div>
  );
}
