import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import type { CancelToken } from '../../core/http/cancel-token';
import type { JsonMap } from '../../core/json';
import { usePageContext } from '../../core/navigation/page-context';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { LoadDetailHandler } from '../../core/ui/load-detail-handler';
import { useController } from '../../core/ui/use-controller';
import { DetailLoader } from './detail-loader';
import type { MineApi, MineDetailReply } from '../mine-api';
import { defaultMineServices } from '../mine-services';
import styles from '../ui/account-extras.module.css';

export function NoData() {
  const { tr } = useLanguage();
  return (
    <div className={styles.noData} data-testid="no-data">
      {tr('No Data', '暂无数据')}
    </div>
  );
}

export interface MineDetail {
  request: (api: MineApi, cancelToken?: CancelToken) => Promise<MineDetailReply>;
  /** The page token key is this prefix and the time the page was made. */
  tokenPrefix: string;
  cancelOnDispose: boolean;
}

/** The page's loader of its one record, made once and started after the first draw. */
export function useMineDetail({ request, tokenPrefix, cancelOnDispose }: MineDetail): DetailLoader {
  const context = usePageContext();
  return useController(() => {
    const deps = defaultMineServices();
    return new DetailLoader({
      context,
      requests: deps.requests,
      tokenKey: tokenPrefix + deps.clock.now(),
      request: (token) => request(deps.api, token),
      cancelOnDispose,
    });
  });
}

export interface DetailPageFrameProps {
  title: string;
  loader: DetailLoader;
  testId: string;
  /** The record's content; without a record the page shows "No Data". */
  content: (detail: JsonMap) => ReactNode;
}

/** A page that shows one server record: title bar, then spinner, failure box with retry, or the content. */
export function DetailPageFrame({ title, loader, testId, content }: DetailPageFrameProps) {
  const state = useSignal(loader.view);
  return (
    <IonPage data-testid={testId}>
      <CustomAppBar title={title} />
      <IonContent>
        <LoadDetailHandler
          isLoading={state.isLoading}
          errorMessage={state.errorMessage}
          onRetry={() => void loader.loadData()}
          builder={() => (state.detail === null ? <NoData /> : <div className={styles.detail}>{content(state.detail)}</div>)}
        />
      </IonContent>
    </IonPage>
  );
}
