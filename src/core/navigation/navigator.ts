import type { ComponentType } from 'react';
import { Signal } from '../signal';

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface PushOptions {
  kind?: EntryKind;
  /** 'slide' enters from the right over 300 ms; the default is Ionic's page transition. */
  transition?: 'default' | 'slide';
  /** Dialogs and sheets: a tap on the barrier closes them with no value (default true). */
  barrierDismissible?: boolean;
  /** Dialogs: false draws the content on the barrier without the white box (default true). */
  boxed?: boolean;
}

/**
 * What a page, dialog or sheet knows of its place on the stack (our
 * equivalent of a build context). Services that must wait for a page to
 * be on top or still alive ask it.
 */
export interface PageContext {
  readonly id: number;
  readonly mounted: boolean;
  /** True when this entry is the topmost; null for the root, which lies under no route. */
  readonly isCurrent: boolean | null;
  readonly navigator: Navigator;
}

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly component: ComponentType<any>;
  readonly props: Record<string, unknown>;
  readonly options: Required<PushOptions>;
  readonly context: PageContext;
  /** Called instead of popping on back; return false to keep the entry. */
  willPop?: () => boolean;
  readonly resolve: (value: unknown) => void;
}

/** Hooks the browser's history onto the stack (installed by the app root, not in tests). */
export interface HistoryBinding {
  pushed(): void;
  popped(): void;
}

/**
 * The app's one navigator. Pages, dialogs and sheets all live on one stack
 * above the main navigation; `push` resolves with the value the entry pops
 * with, or undefined when it is left by back.
 */
export class Navigator {
  readonly stack = new Signal<readonly StackEntry[]>([]);
  private _nextId = 1;
  private readonly _removed = new Set<number>();
  private _history: HistoryBinding | null = null;

  /** The context of the root, under every route: always mounted. */
  readonly rootContext: PageContext = { id: 0, mounted: true, isCurrent: null, navigator: this };

  bindHistory(binding: HistoryBinding | null) {
    this._history = binding;
  }

  push<R = unknown, P extends object = Record<string, unknown>>(
    component: ComponentType<P>,
    props?: P,
    options: PushOptions = {},
  ): Promise<R | undefined> {
    const id = this._nextId++;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the context outlives this call
    const navigator = this;
    const context: PageContext = {
      id,
      get mounted() {
        return !navigator._removed.has(id) && navigator.stack.value.some((e) => e.id === id);
      },
      get isCurrent() {
        const top = navigator.top;
        return top !== undefined && top.id === id;
      },
      navigator,
    };
    return new Promise<R | undefined>((resolve) => {
      const entry: StackEntry = {
        id,
        kind: options.kind ?? 'page',
        component: component as ComponentType<any>,
        props: (props ?? {}) as Record<string, unknown>,
        options: {
          kind: options.kind ?? 'page',
          transition: options.transition ?? 'default',
          barrierDismissible: options.barrierDismissible ?? true,
          boxed: options.boxed ?? true,
        },
        context,
        resolve: resolve as (value: unknown) => void,
      };
      this.stack.value = [...this.stack.value, entry];
      this._history?.pushed();
    });
  }

  showDialog<R = unknown, P extends object = Record<string, unknown>>(
    component: ComponentType<P>,
    props?: P,
    options: Omit<PushOptions, 'kind'> = {},
  ): Promise<R | undefined> {
    return this.push<R, P>(component, props, { ...options, kind: 'dialog' });
  }

  showSheet<R = unknown, P extends object = Record<string, unknown>>(
    component: ComponentType<P>,
    props?: P,
    options: Omit<PushOptions, 'kind'> = {},
  ): Promise<R | undefined> {
    return this.push<R, P>(component, props, { ...options, kind: 'sheet' });
  }

  get top(): StackEntry | undefined {
    const stack = this.stack.value;
    return stack[stack.length - 1];
  }

  get canPop(): boolean {
    return this.stack.value.length > 0;
  }

  /** Pops the topmost entry with a value. */
  pop(value?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    this._remove(top, value, true);
    return true;
  }

  /** Pops one particular entry (and only it), wherever it stands. */
  popEntry(context: PageContext, value?: unknown): boolean {
    const entry = this.stack.value.find((e) => e.id === context.id);
    if (!entry) return false;
    this._remove(entry, value, true);
    return true;
  }

  /** Leaves one entry as back does: a guard on it may keep it (and ask the user first). */
  leave(context: PageContext): boolean {
    const entry = this.stack.value.find((e) => e.id === context.id);
    if (!entry) return false;
    if (entry.willPop && !entry.willPop()) return false;
    this._remove(entry, undefined, true);
    return true;
  }

  /** Sets what back asks of the entry of `context` before it pops; none: it pops at once. */
  setWillPop(context: PageContext, willPop: (() => boolean) | undefined): void {
    const entry = this.stack.value.find((e) => e.id === context.id);
    if (entry) entry.willPop = willPop;
  }

  /** Pops every entry above the main navigation. */
  popToRoot(): void {
    while (this.top) this._remove(this.top, undefined, true);
  }

  /** The system or browser back: the top entry pops with no value unless it refuses. */
  handleBack(fromHistory = false): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.willPop && !top.willPop()) {
      if (fromHistory) this._history?.pushed();
      return true;
    }
    this._remove(top, undefined, !fromHistory);
    return true;
  }

  private _remove(entry: StackEntry, value: unknown, syncHistory: boolean) {
    this._removed.add(entry.id);
    this.stack.value = this.stack.value.filter((e) => e.id !== entry.id);
    if (syncHistory) this._history?.popped();
    entry.resolve(value);
  }
}
