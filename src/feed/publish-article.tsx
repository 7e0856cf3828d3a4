import { IonContent, IonPage } from '@ionic/react';
import { CustomAppBar } from '../core/ui';
import { useLanguage } from '../core/texts/language-provider';

export interface PublishArticleProps {
  /** 2 short post, 3 long text, 4 share a saved plan. */
  publishType: number;
  modelName?: string;
  caseName?: string;
  caseId?: string;
}

/** The publishing editor (placeholder until the feed's editor arrives). */
export function PublishArticle({ publishType }: PublishArticleProps) {
  const { tr } = useLanguage();
  const title =
    publishType === 3 ? tr('Long text', '长文') : publishType === 4 ? tr('Share', '分享') : tr('Article', '动态');
  return (
    <IonPage data-testid="publish-article" data-publish-type={publishType}>
      <CustomAppBar title={title} />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
