/*
 * Draws one repeater as two sibling buttons, the star and the panel, so a tap on the star does not
 * also call onOpen. The card holds no state: its texts are derived from the record on each render
 * and both taps go to the owner's callbacks. The star therefore changes only when the owner
 * renders the card again with a changed record.
 */
import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import type { JsonMap } from '../core/json';
import { cardDistance, cardFrequency, cardTitle } from './repeater-record';
import styles from './repeaters.module.css';

export interface RepeaterCardProps {
  record: JsonMap;
  onToggleFavourite: () => void;
  onOpen: () => void;
}

/** A repeater of the home-side lists: distance and favourite mark on top, the tappable panel below. */
export function RepeaterCard({ record, onToggleFavourite, onOpen }: RepeaterCardProps) {
  // Strict comparison: 1, "true" or a missing value all show the empty star.
  const favourite = record.collection === true;
  return (
    <div className={styles.card} data-testid="repeater-card">
      <div className={styles.cardTop}>
        <span>{cardDistance(record)}</span>
        <button
          type="button"
          className={styles.favourite}
          aria-label="collect"
          aria-pressed={favourite}
          onClick={onToggleFavourite}
          data-testid="repeater-favourite"
        >
          <IonIcon icon={favourite ? star : starOutline} />
        </button>
      </div>
      <button type="button" className={styles.panel} onClick={onOpen}>
        <span className={styles.panelText}>
          <b>{cardTitle(record)}</b>
          <span>{cardFrequency(record)}</span>
          <span>Repeater Data</span>
        </span>
        <span className={styles.panelPicture} aria-hidden="true" />
      </button>
    </div>
  );
}
