/*
 * Draws the plan list page and connects its controller to the app's services. createState supplies
 * the radio host, the api, the request runner, notices and navigation as the controller's
 * dependencies; taps then call controller methods, and each new revision of its view signal draws
 * the page again from the getters. The share sheet and the share-id dialog are entries of their
 * own on the navigator, and what they are closed with becomes the answer the controller awaits.
 */
import { useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  checkmarkCircle,
  cloudDownloadOutline,
  cloudUploadOutline,
  ellipseOutline,
  fileTrayOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { usePageContext } from '../../core/navigation/page-context';
import type { PageContext } from '../../core/navigation/navigator';
import type { JsonMap } from '../../core/json';
import { TopNotice } from '../../core/notices/top-notice';
import { RequestPop } from '../../core/request/request-pop';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { useController } from '../../core/ui/use-controller';
import { openPublishArticle } from '../../feed';
import { RadioChannelService } from '../../radio';
import { textForm } from '../form/form-definition';
import { RateApi } from './plan-api';
import { _RateListPageState } from './plan-list-controller';
import type { RateListOpening } from '../routes';
import styles from './plan-list-page.module.css';

/**
 * Builds the controller for one opening of the page. Everything that touches a singleton or the
 * navigator is bound here, which leaves the controller free of user-interface imports.
 */
function createState({ modelId, modelName }: RateListOpening, context: PageContext): _RateListPageState {
  const navigator = context.navigator;
  return new _RateListPageState(modelId, modelName, {
    context,
    host: RadioChannelService,
    api: RateApi.instance,
    runner: RequestPop.instance,
    // Read on each call, so a login made while the page is open counts at the next load or upload.
    isLogin: () => UserInfoManager.instance.isLogin,
    notify: (message) => TopNotice.show(context, message),
    // The context names the entry to close, and the result resolves the promise the opener holds.
    close: (result) => navigator.popEntry(context, result),
    chooseShareWay: (toFeed) => navigator.showSheet<'friend', ShareWaySheetProps>(ShareWaySheet, { toFeed }),
    // Closing the dialog without a value gives undefined, which the controller takes as cancelled.
    askShareId: () => navigator.showDialog<string>(ShareIdDialog, {}),
    // A missing name stays undefined instead of being turned into text, while a missing id is
    // replaced before textForm sees it.
    openPublish: (entry) =>
      openPublishArticle(navigator, {
        publishType: 4,
        modelName,
        caseName: entry.caseName === undefined ? undefined : textForm(entry.caseName),
        caseId: textForm(entry.caseId ?? ''),
      }),
    // The wrapper drops the timestamp that requestAnimationFrame passes, since run takes no
    // argument.
    afterFrame: (run) => requestAnimationFrame(() => run()),
  });
}

/** The model's plans in the cloud and on the phone: load one into the page, download, upload, share, delete. */
export function RateListPage(props: RateListOpening) {
  const context = usePageContext();
  const { tr } = useLanguage();
  // The controller is made in a factory because it needs the opening's model and this page's
  // context.
  const state = useController(() => createState(props, context));
  // Subscribes the page to the revision. The value is not used: without this line the getters
  // below would still be right, but nothing would draw them again.
  useSignal(state.view);

  return (
    <div className={styles.page} data-testid="rate-list-page">
      <CustomAppBar
        title={tr('Plan List', '方案列表')}
        actions={
          <button type="button" className={`${styles.barAction} tap-target`} onClick={() => state._rightClick()} data-testid="delete-mode">
            {state.isDeleteMode ? tr('Cancel', '取消') : tr('Delete', '删除')}
          </button>
        }
      />
      <div className={styles.tabs}>
        {[tr('Cloud space', '云空间'), tr('Local', '本地')].map((label, i) => (
          <button
            type="button"
            key={i}
            className={i === state.tabIndex ? styles.tabActive : styles.tab}
            onClick={() => state._modelChange(i)}
            data-testid={i === 0 ? 'tab-cloud' : 'tab-local'}
          >
            {label}
          </button>
        ))}
        <span className={styles.indicator} style={{ transform: `translateX(${state.tabIndex * 100}%)` }} />
      </div>
      <div className={styles.body}>
        {state.isLoading ? (
          <div className={styles.center}>
            <IonSpinner />
          </div>
        ) : state.caseList.length === 0 ? (
          <div className={styles.center} data-testid="no-case">
            <IonIcon icon={fileTrayOutline} className={styles.emptyIcon} />
            <span>{tr('No Case', '暂无方案')}</span>
          </div>
        ) : (
          state.caseList.map((entry, i) => <PlanRow key={i} state={state} entry={entry} />)
        )}
      </div>
      {state.isDeleteMode && (
        <div className={styles.bottom}>
          <button type="button" onClick={() => void state._configDelete()} data-testid="confirm-delete">
            {tr('Confirm', '确定')}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * One plan. A tap on the row opens it, or toggles its mark in delete mode. The buttons depend on
 * the tab: download and share for a cloud plan, upload for one on the phone, and none in delete
 * mode, where the mark takes their place.
 */
function PlanRow({ state, entry }: { state: _RateListPageState; entry: JsonMap }) {
  const { tr } = useLanguage();
  // Null and missing both give the placeholder; other values, numbers included, go through
  // textForm.
  const name = entry.caseName === undefined || entry.caseName === null ? tr('Unnamed plan', '未命名方案') : textForm(entry.caseName);
  // Wraps a button's action for use inside the clickable row. Without stopping the event, a tap on
  // Download would bubble up to the row, which would also open the plan and close the page.
  const stop = (run: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    run();
  };
  return (
    <div className={styles.row} onClick={() => state._onItemTap(entry)} data-testid="plan-row" role="button">
      <span className={styles.name}>{name}</span>
      {state.isDeleteMode ? (
        <IonIcon
          icon={state.isSelected(entry) ? checkmarkCircle : ellipseOutline}
          className={state.isSelected(entry) ? styles.selected : styles.unselected}
          data-testid={state.isSelected(entry) ? 'plan-selected' : 'plan-unselected'}
        />
      ) : state.tabIndex === 0 ? (
        <>
          <button
            type="button"
            className={styles.rowButton}
            onClick={stop(() => void state._downloadCloud(entry))}
            data-testid="plan-download"
          >
            <IonIcon icon={cloudDownloadOutline} />
            {tr('Download', '下载')}
          </button>
          <button type="button" className={styles.rowButton} onClick={stop(() => void state._shareClick(entry))} data-testid="plan-share">
            <IonIcon icon={shareSocialOutline} />
            {tr('Share', '分享')}
          </button>
        </>
      ) : (
        <button type="button" className={styles.rowButton} onClick={stop(() => void state._saveCloud(entry))} data-testid="plan-upload">
          <IonIcon icon={cloudUploadOutline} />
          {tr('Upload', '上传')}
        </button>
      )}
    </div>
  );
}

/**
 * Passed through showSheet by chooseShareWay; toFeed is the controller's openPublish call for the
 * tapped plan.
 */
interface ShareWaySheetProps {
  /** Answers true once the plan was published. */
  toFeed(): Promise<unknown>;
}

/**
 * "Dynamics" shares to the feed (the sheet stays beneath the publish page, and closes once the plan was
 * published: the share is done); "Friend" asks for a share id.
 */
function ShareWaySheet({ toFeed }: ShareWaySheetProps) {
  // This is the sheet's own context, so popEntry closes the sheet and not the list beneath it.
  const context = usePageContext();
  const { tr } = useLanguage();
  const shareToFeed = async () => {
    // The answer is of unknown type, so just a strict true counts as published. Leaving the
    // publish page any other way keeps the sheet open for another choice.
    if ((await toFeed()) === true) context.navigator.popEntry(context);
  };
  return (
    <div className={styles.sheet} data-testid="share-way-sheet">
      <button type="button" onClick={() => void shareToFeed()}>
        {tr('Dynamics', '动态')}
      </button>
      <button type="button" onClick={() => context.navigator.popEntry(context, 'friend')}>
        {tr('Friend', '好友')}
      </button>
    </div>
  );
}

/**
 * Asks for the friend's share id. Cancel closes without a value; Confirm hands back the text
 * exactly as typed, without trimming, and leaves the check for missing input to the controller.
 */
function ShareIdDialog() {
  const context = usePageContext();
  const { tr } = useLanguage();
  // The draft lives in the dialog alone, so each opening starts with a fresh field.
  const [text, setText] = useState('');
  return (
    <div className={styles.dialog}>
      <div className={styles.dialogTitle}>{tr('Share Plan', '方案分享')}</div>
      <input value={text} placeholder={tr('Enter ID', '请输入好友分享id')} onChange={(e) => setText(e.target.value)} />
      <div className={styles.dialogButtons}>
        <button type="button" onClick={() => context.navigator.popEntry(context)}>
          {tr('Cancel', '取消')}
        </button>
        <button type="button" onClick={() => context.navigator.popEntry(context, text)}>
          {tr('Confirm', '确定')}
        </button>
      </div>
    </div>
  );
}
