import { useReducer } from 'react';
import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import type { JsonMap } from '../../core/json';
import { cardDistance, cardFrequency, cardTitle } from '../requests/repeater-record';
import { useLanguage } from '../../core/texts/language-provider';
import styles from './repeaters.module.css';

export interface RepeaterCardProps {
  record: JsonMap;
  /** Resolves true when the record's mark was flipped (in place). */
  onToggleFavourite: () => Promise<boolean>;
  onOpen: () => void;
}

/** A repeater of the home-side lists: distance and favourite mark on top, the tappable panel below. */
export function RepeaterCard({ record, onToggleFavourite, onOpen }: RepeaterCardProps) {
  const { tr } = useLanguage();
  // The mark is read from the record on every draw; a flip in place only needs a redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const favourite = record.collection === true;
  return (
    <div className={styles.card} data-testid="repeater-card">
      <div className={styles.cardTop}>
        <span>{cardDistance(record)}</span>
        <button
          type="button"
          className={styles.favourite}
          aria-label={tr('Favourite', '收藏')}
          aria-pressed={favourite}
          onClick={() => void onToggleFavourite().then((flipped) => flipped && redraw())}
          data-testid="repeater-favourite"
        >
          <IonIcon icon={favourite ? star : starOutline} />
        </button>
      </div>
      <button type="button" className={styles.panel} onClick={onOpen}>
        <span className={styles.panelText}>
          <b>{cardTitle(record)}</b>
          <span>{cardFrequency(record)}</span>
          <span>{tr('Repeater Data', '中继台资料')}</span>
        </span>
        <span className={styles.panelPicture} aria-hidden="true" />
      </button>
    </div>
  );
}
