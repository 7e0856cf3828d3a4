import type { JsonMap } from '../../core/json';
import styles from './feed-cards.module.css';
import { useLanguage } from '../../core/texts/language-provider';

export const PLAN_PICTURE = 'assets/images/home/PF_img.png';

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The tile of a plan article: the model, the date and "Programming File"; it has no tap of its own. */
export function ArticlePlanCard({ article }: { article: JsonMap }) {
  const { tr } = useLanguage();
  return (
    <div className={styles.planCard} data-testid="article-plan-card">
      <div className={styles.planText}>
        <span className={styles.planModel}>{textOf(article.model_name)}</span>
        <span className={styles.planSmall}>{textOf(article.publish_date)}</span>
        <span className={styles.planSmall}>{tr('Programming File', '写频文件')}</span>
      </div>
      <img className={styles.planPicture} src={PLAN_PICTURE} alt="" />
    </div>
  );
}
