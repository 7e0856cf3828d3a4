/*
 * Draws pictures side by side on a track and slides it so that one fills the viewport. Index,
 * slide duration and dragging state come from the controller's view signal, while the component
 * keeps just the finger's pixel offset. A drag or a dot tap is reported to the controller, and the
 * index it publishes comes back through the signal as a shift of the track in whole widths. With
 * no pictures, a placeholder takes the track and the dots are left out.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline, imagesOutline } from 'ionicons/icons';
import { useSignal } from '../../core/signal';
import { useController } from '../../core/ui/use-controller';
import { _HomeCarouselState } from './home-carousel-controller';
import styles from './home-carousel.module.css';

export interface HomeCarouselProps {
  images: readonly string[];
  height?: number;
  interval?: number;
}

function CarouselPicture({ src }: { src: string }) {
  // The img element is mounted during "loading" too, because its own load or error event is what
  // ends that phase.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (phase === 'failed') {
    return (
      <div className={`${styles.page} ${styles.failed}`} data-testid="carousel-failed">
        <IonIcon icon={imageOutline} className={styles.failedIcon} />
      </div>
    );
  }
  return (
    <div className={styles.page}>
      {phase === 'loading' && <IonSpinner className={styles.spinner} />}
      <img
        className={styles.picture}
        src={src}
        alt=""
        draggable={false}
        onLoad={() => setPhase('shown')}
        onError={() => setPhase('failed')}
      />
    </div>
  );
}

/** A drag of more than a fifth of the width moves one page. */
const SWIPE_SHARE = 0.2;

/** The Recommend carousel: one picture at a time, advancing every few seconds, held while dragged, with dots. */
/** The element whose centre is nearest to `x`, -1 when none. */
function nearestIndex(elements: readonly Element[], x: number): number {
  // Stays -1 for an empty list, since no distance is ever compared.
  let best = -1;
  let bestDistance = Infinity;
  elements.forEach((el, i) => {
    // The rectangle is in viewport coordinates, the same as the `clientX` the caller passes.
    const r = el.getBoundingClientRect();
    const d = Math.abs(r.left + r.width / 2 - x);
    // Strictly smaller, so the earlier element wins a tie: with centres at 4 and 16, x = 10 is 6
    // from both and gives index 0.
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  });
  return best;
}

export function HomeCarousel({ images, height = 180, interval = 3 }: HomeCarouselProps) {
  const controller = useController(() => new _HomeCarouselState(interval));
  // Without a dependency list this runs after each render, so the controller gets the current list
  // even when the parent changes it.
  useEffect(() => {
    controller.images = images;
  });
  const { index, durationMs, dragging } = useSignal(controller.view);
  const viewport = useRef<HTMLDivElement>(null);
  // A ref, so the handlers see a started or ended drag at once, without waiting for a redraw.
  const drag = useRef<{ x: number; id: number } | null>(null);
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    controller.attached = true;
    return () => {
      controller.attached = false;
    };
  }, [controller]);
  const empty = images.length === 0;
  // The list can shrink before the controller's index follows, so the index is clamped for
  // drawing: index 4 with three pictures shows 2. The empty case is apart because the clamp would
  // give -1.
  const shown = empty ? 0 : Math.min(index, images.length - 1);

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while a drag runs; the pointer id stored here decides whose moves
    // and release count.
    if (empty || drag.current) return;
    drag.current = { x: e.clientX, id: e.pointerId };
    // Capture keeps the move and release events coming here after the finger leaves the viewport.
    // The optional call allows for an environment without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    controller._onDragStart();
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    // With no drag the left side is undefined and matches no pointer id, so plain hovering moves
    // nothing.
    if (drag.current?.id === e.pointerId) setOffset(e.clientX - drag.current.x);
  };
  // Bound to pointercancel as well, so a drag the browser takes over still ends and the controller
  // hears of it.
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== e.pointerId) return;
    const dx = e.clientX - drag.current.x;
    drag.current = null;
    setOffset(0);
    const width = viewport.current?.clientWidth ?? 1;
    // Left is forward: at a width of 360 the threshold is 72, so dx = -80 gives step 1, dx = 80
    // gives -1 and dx = 72 stays.
    const step = Math.abs(dx) > width * SWIPE_SHARE ? (dx < 0 ? 1 : -1) : 0;
    // Reported even when the step is 0, because the controller was told of the start. At either
    // end the value can be -1 or `images.length`; it is passed on unclamped.
    controller._onDragEnd(shown + step);
  };

  // Page and finger add up in the transform: page 2 dragged 30 px left is -200% plus -30px. The
  // transition is off while dragging so the track keeps up with the finger. `data-own-swipe` tells
  // the Home tab's touch handler to leave drags that start here alone.
  return (
    <div className={styles.carousel} data-testid="home-carousel" data-index={shown} data-own-swipe>
      <div
        ref={viewport}
        className={styles.viewport}
        style={{ height: `${height / 10}rem` }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <div
          className={styles.track}
          style={{
            transform: `translateX(calc(${-shown * 100}% + ${offset}px))`,
            transition: dragging ? 'none' : `transform ${durationMs}ms ${durationMs === 500 ? 'ease-in-out' : 'ease'}`,
          }}
        >
          {empty ? (
            <div className={`${styles.page} ${styles.placeholder}`} data-testid="carousel-placeholder">
              <IonIcon icon={imagesOutline} className={styles.placeholderIcon} />
            </div>
          ) : (
            images.map((src, i) => (
              <div key={i} className={styles.slot} aria-hidden={i !== shown} data-testid="carousel-page">
                <CarouselPicture src={src} />
              </div>
            ))
          )}
        </div>
      </div>
      {!empty && (
        // Dots 8 px wide and 4 px apart leave no finger room each: the row is one control, 44 px tall, and a
        // tap goes to the dot nearest the finger.
        <button
          type="button"
          className={styles.dots}
          aria-label={`${shown + 1} / ${images.length}`}
          onClick={(e) => {
            // Spread into an array because `querySelectorAll` returns a NodeList; document order
            // makes each position equal to the picture's index.
            const dots = [...e.currentTarget.querySelectorAll('[data-dot]')];
            const nearest = nearestIndex(dots, e.clientX);
            if (nearest >= 0) controller._onDotTapped(nearest);
          }}
          data-testid="carousel-dots"
        >
          {images.map((_, i) => (
            <span
              key={i}
              data-dot=""
              aria-hidden="true"
              className={i === shown ? `${styles.dot} ${styles.current}` : styles.dot}
              data-testid="carousel-dot"
            />
          ))}
        </button>
      )}
    </div>
  );
}
