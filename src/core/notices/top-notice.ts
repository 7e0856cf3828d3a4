import { Signal } from '../signal';
import { afterNextFrame } from '../clock';

/** What `show` needs of the calling page: whether it is alive and whether it is on top. */
export interface NoticeContext {
  readonly mounted: boolean;
  /** null when the context lies under no route (the app root). */
  readonly isCurrent: boolean | null;
}

export type NoticePhase = 'entering' | 'shown' | 'leaving';

export interface NoticeState {
  /** Grows with every notice so a view can restart its animation. */
  readonly id: number;
  readonly message: string;
  readonly phase: NoticePhase;
}

export const NOTICE_ANIMATION_MS = 300;

interface Active {
  id: number;
  context: NoticeContext;
  hideTimer?: ReturnType<typeof setTimeout>;
  phaseTimer?: ReturnType<typeof setTimeout>;
}

/**
 * The app's one transient message. A new notice replaces the current one at
 * once, whatever its phase; notices never queue.
 */
export class TopNotice {
  /** The notice being drawn, or null. The root view renders it. */
  static readonly current = new Signal<NoticeState | null>(null);
  static readonly _isVisibleNotifier = new Signal(false);
  private static _active: Active | null = null;
  private static _nextId = 1;

  static show(context: NoticeContext, message: string, { duration = 2000 }: { duration?: number } = {}): void {
    try {
      if (!context.mounted) return;
      if (context.isCurrent === true) {
        TopNotice._cleanup();
        TopNotice._showInternal(context, message, duration);
        return;
      }
      afterNextFrame(() => {
        if (!context.mounted) return;
        TopNotice._cleanup();
        TopNotice._showInternal(context, message, duration);
      });
    } catch {
      // Showing a notice never fails its caller.
    }
  }

  static hide(): void {
    const active = TopNotice._active;
    const state = TopNotice.current.value;
    if (!TopNotice._isVisibleNotifier.value || !active || !state) return;
    TopNotice.current.value = { ...state, phase: 'leaving' };
    clearTimeout(active.phaseTimer);
    active.phaseTimer = setTimeout(() => {
      // Only the notice that started leaving may clean up; a replacement has another id.
      if (TopNotice._active?.id === active.id) TopNotice._cleanup();
    }, NOTICE_ANIMATION_MS);
  }

  private static _showInternal(context: NoticeContext, message: string, duration: number) {
    if (!context.mounted) return;
    const id = TopNotice._nextId++;
    const active: Active = { id, context };
    TopNotice._active = active;
    TopNotice.current.value = { id, message, phase: 'entering' };
    TopNotice._isVisibleNotifier.value = true;
    active.phaseTimer = setTimeout(() => {
      if (TopNotice._active?.id === id && TopNotice.current.value?.phase === 'entering') {
        TopNotice.current.value = { id, message, phase: 'shown' };
      }
    }, NOTICE_ANIMATION_MS);
    active.hideTimer = setTimeout(() => {
      if (TopNotice._active?.id !== id) return;
      if (!context.mounted) TopNotice._cleanup();
      else TopNotice.hide();
    }, duration);
  }

  private static _cleanup() {
    const active = TopNotice._active;
    if (active) {
      clearTimeout(active.hideTimer);
      clearTimeout(active.phaseTimer);
    }
    TopNotice._active = null;
    TopNotice.current.value = null;
    TopNotice._isVisibleNotifier.value = false;
  }

  /** Tests: forget any notice. */
  static reset(): void {
    TopNotice._cleanup();
  }
}
