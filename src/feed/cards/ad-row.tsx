import { AppConfig } from '../../core/app-config';
import type { JsonMap } from '../../core/json';
import { useLanguage } from '../../core/texts/language-provider';
import styles from './ad-row.module.css';

/** An advertisement among the feed's cards: the "Ad" title, its remark when it has one, and its picture. */
export function AdRow({ entry }: { entry: JsonMap }) {
  const { texts } = useLanguage();
  const remark = typeof entry.remark === 'string' && entry.remark.length > 0 ? entry.remark : null;
  const path = typeof entry.path === 'string' ? entry.path : '';
  return (
    <div className={styles.adRow} data-testid="ad-row">
      <div className={styles.adTitle}>{texts.homeIndexAd}</div>
      {remark && <div className={styles.adRemark}>{remark}</div>}
      <img className={styles.adImage} src={AppConfig.getImageUrl(path)} alt="" />
    </div>
  );
}
