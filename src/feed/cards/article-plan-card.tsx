import type { JsonMap } from '../../core/json';
import styles from './feed-cards.module.css';
import { useLanguage } from '../../core/texts/language-provider';
import { shownText } from './shown-text';

export const PLAN_PICTURE = 'assets/images/home/PF_img.png';

/** The tile of a plan article: the model, the date and "Programming File"; it has no tap of its own. */
export function ArticlePlanCard({ article }: { article: JsonMap }) {
  const { tr } = useLanguage();
  return (
    <div className={styles.planCard} data-testid="article-plan-card">
      <div className={styles.planText}>
        <span className={styles.planModel}>{shownText(article.model_name)}</span>
        <span className={styles.planSmall}>{shownText(article.publish_date)}</span>
        <span className={styles.planSmall}>{tr('Programming File', '写频文件')}</span>
      </div>
      <img className={styles.planPicture} src={PLAN_PICTURE} alt="" />
    </div>
  );
}
