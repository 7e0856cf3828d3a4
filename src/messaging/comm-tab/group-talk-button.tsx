/*
 * Draws the talk button and turns browser pointer events into calls on GroupTalk, which owns the
 * gesture and recording state. The view signal brings back phase, seconds and offset, while the
 * layout object set on mount lets GroupTalk measure the image and the screen.
 */
import { useEffect, useRef, type PointerEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { mic } from 'ionicons/icons';
import { useSignal } from '../../core/signal';
import { useLanguage } from '../../core/texts/language-provider';
import type { GroupTalk } from './group-talk';
import styles from './group-talk-button.module.css';

/** The design canvas is 375 points wide, whatever the screen. */
const DESIGN_WIDTH = 375;

/**
 * Measured on each call, so a resized window is taken into account. A window of 750 x 1624 pixels
 * gives 0.5 points per pixel and a height of 812 points.
 */
function screenInPoints() {
  const pointsPerPixel = DESIGN_WIDTH / window.innerWidth;
  return { width: DESIGN_WIDTH, height: window.innerHeight * pointsPerPixel, pointsPerPixel };
}

/** Hold to record, slide off to cancel, release to send; drag to move it. */
export function GroupTalkButton({ talk }: { talk: GroupTalk }) {
  const { tr } = useLanguage();
  const view = useSignal(talk.view);
  const image = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    talk.layout = {
      // Read at call time, so the rectangle includes the current drag offset. Without a mounted
      // button it is null, which isPointInside treats as outside.
      talkRect: () => image.current?.getBoundingClientRect() ?? null,
      screen: screenInPoints,
    };
  }, [talk]);
  const point = (e: PointerEvent) => ({ x: e.clientX, y: e.clientY });
  const showsSeconds = view.phase === 'recording' || view.phase === 'sending';

  // The offset is in design points and written as tenths of a rem: -20 becomes -2rem. The button
  // keeps up with the finger only while one rem equals ten design points.
  return (
    <div
      className={styles.talk}
      style={{ transform: `translate(${view.offset.x / 10}rem, ${view.offset.y / 10}rem)` }}
      data-testid="group-talk"
    >
      {showsSeconds && (
        <span
          className={view.cancelPending ? `${styles.seconds} ${styles.cancelArmed}` : styles.seconds}
          data-testid="group-talk-seconds"
          data-cancel={view.cancelPending}
        >
          {view.seconds}s
        </span>
      )}
      <button
        ref={image}
        type="button"
        className={view.phase === 'idle' ? styles.image : `${styles.image} ${styles.recording}`}
        aria-label={tr('Hold to talk', '按住说话')}
        data-testid="group-talk-button"
        data-phase={view.phase}
        onPointerDown={(e) => {
          // The finger's moves and release reach the button even off it, so sliding off can cancel.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          talk._onPointerDown(point(e));
        }}
        onPointerMove={(e) => talk._onPointerMove(point(e))}
        onPointerUp={() => talk._onPointerUp()}
        onPointerCancel={() => talk._onPointerCancel()}
        onContextMenu={(e) => e.preventDefault()}
      >
        <IonIcon icon={mic} />
      </button>
    </div>
  );
}
