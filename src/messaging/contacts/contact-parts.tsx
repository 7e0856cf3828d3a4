import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { badgeText } from './contact-rows';
import commStyles from '../comm-tab/comm.module.css';
import styles from './contact-parts.module.css';

export interface ContactAvatarProps {
  /** A complete address, or the empty text for none. */
  url: string;
  /** Drawn when there is no address or the picture fails. */
  icon: string;
  /** Diameter in rem. */
  size?: number;
  /** Unread or waiting count; a badge shows above 0. */
  count?: number;
  testId?: string;
}

/** A round picture on light grey with an icon in its place when there is none, and its count badge. */
export function ContactAvatar({ url, icon, size = 4, count = 0, testId }: ContactAvatarProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const badge = badgeText(count);
  const dimension = { width: `${size}rem`, height: `${size}rem` };
  return (
    <span className={styles.avatar} style={dimension} data-testid={testId}>
      {url && failedUrl !== url ? (
        <img className={styles.avatarImage} src={url} alt="" onError={() => setFailedUrl(url)} />
      ) : (
        <IonIcon className={styles.avatarIcon} style={{ fontSize: `${size * 0.55}rem` }} icon={icon} data-testid="avatar-placeholder" />
      )}
      {badge !== null && (
        <span className={styles.badge} data-testid="unread-badge">
          {badge}
        </span>
      )}
    </span>
  );
}

export interface ApplyRowProps {
  icon: string;
  label: string;
  /** The waiting applications' badge text; none hides it. */
  badge: string | null;
  onTap: () => void;
  testId: string;
  badgeTestId: string;
}

/** The card row above a sub-tab's list that leads to its applications, with their count. */
export function ApplyRow({ icon, label, badge, onTap, testId, badgeTestId }: ApplyRowProps) {
  return (
    <button type="button" className={`${commStyles.card} ${commStyles.applyRow}`} data-testid={testId} onClick={onTap}>
      <span className={commStyles.roundIcon}>
        <IonIcon icon={icon} />
        {badge !== null && (
          <span className={styles.badge} data-testid={badgeTestId}>
            {badge}
          </span>
        )}
      </span>
      <span className={commStyles.applyText}>{label}</span>
      <IonIcon className={commStyles.chevron} icon={chevronForward} />
    </button>
  );
}
