/*
 * Draws a list of users near the phone's position, with a sheet for choosing how far to look. The
 * view holds no state of its own: the controller keeps the position and distance in a signal, taps
 * go to the controller, and its signal changes redraw the view. Until a position exists the list
 * is not mounted, so its paged requests start only after one has been found. The sheet is a
 * separate page entry that reports its result through the navigator.
 */
import { useEffect } from 'react';
import { IonIcon } from '@ionic/react';
import { caretDown, checkmark, location, locationOutline, person } from 'ionicons/icons';
import { PagedList } from '../../core/paged-list';
import { usePageContext } from '../../core/navigation/page-context';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import { useController } from '../../core/ui/use-controller';
import { ImageUrlHelper } from '../../core/upload/image-url-helper';
import { ContactAvatar } from './contact-parts';
import {
  DISTANCE_OPTIONS,
  distanceLabel,
  NEARBY_PAGE_SIZE,
  parseNearbyUsers,
  positionText,
  _NearbyContentState,
  type NearbyContentDeps,
  type NearbyUser,
} from './nearby-content-controller';
import commStyles from '../comm-tab/comm.module.css';
import styles from './nearby-content.module.css';

/** The distance sheet: pops the index of the chosen option. */
export function DistanceSheet({ current }: { current: number }) {
  const context = usePageContext();
  const { tr } = useLanguage();
  // Cancel pops without a result, while a row pops its index in DISTANCE_OPTIONS, not its value.
  // The first row gives 0, so whoever awaits the result must tell 0 from no result. "current" is
  // compared with the option's value, so the two numbers must not be mixed up.
  return (
    <div className={styles.sheet} data-testid="nearby-distance-sheet">
      <div className={styles.sheetHeader}>
        <button type="button" className={styles.sheetCancel} onClick={() => context.navigator.popEntry(context)}>
          {tr('Cancel', '取消')}
        </button>
        <span className={styles.sheetTitle}>{tr('Select distance', '选择距离')}</span>
      </div>
      {DISTANCE_OPTIONS.map((option, index) => (
        <button
          key={option.value}
          type="button"
          className={option.value === current ? `${styles.sheetRow} ${styles.sheetCurrent}` : styles.sheetRow}
          aria-current={option.value === current ? 'true' : undefined}
          data-testid="nearby-distance-option"
          onClick={() => context.navigator.popEntry(context, index)}
        >
          <span>{option.label}</span>
          {option.value === current && <IonIcon icon={checkmark} />}
        </button>
      ))}
    </div>
  );
}

export interface NearbyContentProps {
  deps: NearbyContentDeps;
  /** The sub-tab is on screen (the Comm tab shown, and this sub-tab chosen). */
  shown: boolean;
}

/** The nearby sub-tab: the position and distance bar, then the users within that distance. */
export function NearbyContent({ deps, shown }: NearbyContentProps) {
  const { tr } = useLanguage();
  const controller = useController(() => new _NearbyContentState(deps));
  const view = useSignal(controller.view);
  // Runs on mount if the sub-tab is already shown, and again each time "shown" turns from false to
  // true. Hiding it calls nothing, so onShown has to cope with repeated calls on the same
  // controller.
  useEffect(() => {
    if (shown) controller.onShown();
  }, [controller, shown]);

  // Passed to PagedList as its item builder. The distance is printed as the parsed user carries
  // it, with no formatting here.
  const userRow = (user: NearbyUser) => (
    <button type="button" className={commStyles.row} data-testid="nearby-user" data-id={user.id} onClick={() => controller._openUser(user)}>
      <ContactAvatar url={ImageUrlHelper.imgUrlChange(user.avatar)} icon={person} />
      <span className={commStyles.rowName} data-testid="nearby-user-name">
        {user.nickname}
      </span>
      <span className={styles.userDistance} data-testid="nearby-user-distance">
        {user.distance}
      </span>
    </button>
  );

  // Null means no position yet: the bar and the body both show the prompt, and "data-fallback"
  // reads false. With a position the list mounts, and through onRefreshReady it hands the
  // controller a refresh function, which the controller can hold only once the list has been
  // mounted. A fallback position still counts as a position, so the list loads for it too, with
  // the note in the bar.
  const position = view.position;
  return (
    <div className={commStyles.subTab} data-testid="nearby-content">
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.barPart}
          data-testid="nearby-position"
          data-fallback={position?.fallback ?? false}
          onClick={() => void controller._getPosition()}
        >
          <IonIcon className={styles.marker} icon={location} />
          <span className={styles.positionText}>
            {position === null ? (
              tr('Get location', '获取定位')
            ) : position.fallback ? (
              // The fixed position is not where the phone is: say so.
              <>
                <span className={styles.fallbackNote}>{tr('Default location', '默认位置')}</span> {positionText(position)}
              </>
            ) : (
              positionText(position)
            )}
          </span>
        </button>
        <button
          type="button"
          className={styles.barPart}
          data-testid="nearby-distance"
          onClick={() => void controller._showDistancePicker()}
        >
          <span>{distanceLabel(view.distance)}</span>
          <IonIcon className={styles.dropDown} icon={caretDown} />
        </button>
      </div>
      {position === null ? (
        <div className={styles.noPosition} data-testid="nearby-no-position">
          <IonIcon className={styles.noPositionIcon} icon={locationOutline} />
          <span>{tr('Get location', '获取定位')}</span>
        </div>
      ) : (
        <div className={`${commStyles.card} ${commStyles.listCard}`}>
          <div className={commStyles.listBody}>
            <PagedList<NearbyUser>
              request={controller._getNearbyUsersWrapper}
              params={controller.listParams}
              dataParser={parseNearbyUsers}
              pageSize={NEARBY_PAGE_SIZE}
              needLogin
              emptyText={tr('No Data', '暂无数据')}
              onRefreshReady={(refresh) => controller._onListRefreshReady(refresh)}
              itemBuilder={userRow}
            />
          </div>
        </div>
      )}
    </div>
  );
}
