import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { JsonMap } from '../../core/json';
import { useLanguage } from '../../core/texts/language-provider';
import logoUrl from '../../assets/logo.svg';
import { AppConfig } from '../../core/app-config';
import styles from './user-posts-page.module.css';
import { shownText } from '../cards/shown-text';

const STATS = [
  { key: 'myFollowNum', en: 'Follow', zh: '关注' },
  { key: 'beFollowNum', en: 'Fans', zh: '粉丝' },
  { key: 'likeNum', en: 'Likes', zh: '点赞' },
  { key: 'articleNum', en: 'Posts', zh: '帖子' },
] as const;

export interface DynamicHeaderProps {
  account: JsonMap;
  /** The picture to show (an address): the account's avatar, or the app's logo for none. */
  picture: () => string;
  showBlock: boolean;
  blocking?: boolean;
  /** The block went through: the button gives way to the blocked state. */
  blocked?: boolean;
  onBack: () => void;
  onBlock: () => void;
}

/** The app's logo in place of a missing avatar; an avatar path made a full address. */
export function userPicture(avatar: unknown): string {
  const path = shownText(avatar);
  return path === '' ? logoUrl : AppConfig.getAvatarUrl(path);
}

/** A round picture from a picture source; the logo when it cannot be loaded. */
export function SourcedPicture({ picture, testId }: { picture: () => string; testId?: string }) {
  const src = picture();
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <img
      className={styles.picture}
      src={failed === src ? userPicture('') : src}
      alt=""
      onError={() => setFailed(src)}
      data-testid={testId}
    />
  );
}

/**
 * The account header of a user's posts page (another user's and one's own): picture, name, the block button
 * ("拉黑" in both languages) when asked for, and four counts.
 */
export function DynamicHeader({ account, picture, showBlock, blocking = false, blocked = false, onBack, onBlock }: DynamicHeaderProps) {
  const { tr } = useLanguage();
  return (
    <div className={styles.header} data-testid="dynamic-header">
      <button type="button" className={styles.back} onClick={onBack} aria-label="back" data-testid="app-bar-back">
        <IonIcon icon={arrowBack} />
      </button>
      <div className={styles.identity}>
        <SourcedPicture picture={picture} testId="dynamic-avatar" />
        <span className={styles.name} data-testid="dynamic-name">
          {shownText(account.nick_name)}
        </span>
      </div>
      <div className={styles.panel}>
        <div className={styles.blockRow}>
          {showBlock && blocked && (
            <span className={styles.blocked} data-testid="blocked-state">
              {tr('Blocked', '已拉黑')}
            </span>
          )}
          {showBlock && !blocked && (
            <button type="button" className={styles.block} disabled={blocking} onClick={onBlock} data-testid="block-button">
              {tr('Block', '拉黑')}
            </button>
          )}
        </div>
        <div className={styles.stats}>
          {STATS.map(({ key, en, zh }) => (
            <div key={key} className={styles.stat} data-testid={`dynamic-${key}`}>
              <span className={styles.statValue}>{account[key] === undefined || account[key] === null ? '0' : String(account[key])}</span>
              <span className={styles.statLabel}>{tr(en, zh)}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
