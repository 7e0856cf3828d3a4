import type { ComponentType } from 'react';
import type { JsonMap } from '../../core/json';

/** The three tabs of the form; each names its definition list and its value list. */
export type TabKey = 'channel' | 'freq' | 'optional';
export const TAB_KEYS: readonly TabKey[] = ['channel', 'freq', 'optional'];

/**
 * What the form hands the editor of one row.
 *
 * When the page releases its editors (a channel or zone switch, a repeater
 * import, a reset, a read), `resetKey` changes: an editor that keeps typing
 * state drops it then and shows `value` afresh. The row stays mounted, so a
 * channel switch redraws the form without building its inputs again.
 */
export interface FieldEditorProps {
  /** The form definition entry of the row (always a map here; invalid rows never reach an editor). */
  readonly entry: JsonMap;
  /** The entry's integer type list, or null when it has none. */
  readonly typeList: readonly number[] | null;
  /** type[0], or -1 when the entry has no kind. */
  readonly kind: number;
  readonly tabKey: TabKey;
  /** The entry's position in its tab's full definition list. */
  readonly fieldIndex: number;
  /** Channel index x 1000 + field index: stable while one channel is shown. */
  readonly editorKey: number;
  /** Changes whenever the page releases its editors (see above). */
  readonly resetKey: string;
  /** The row's title in the current language. */
  readonly title: string;
  /** The option list (generated "CH"/"Zone" options for kinds 1 and 11); empty for free-text kinds. */
  readonly options: readonly unknown[];
  /** The form value at the field index; undefined when the value list is shorter. */
  readonly value: unknown;
  /**
   * Commits a final value. The form records it and sends it to the radio as
   * the kind requires (a select's option index, a special select's index, a
   * cleaned text, a normalised frequency text or "" for a refused one, a DTMF
   * item list). Text editors clean their text before committing.
   */
  commit(value: unknown): void;
  /** Shows a top notice on this page. */
  notify(message: string): void;
}

export type FieldEditor = ComponentType<FieldEditorProps>;

const editors = new Map<number, FieldEditor>();
let fallback: FieldEditor | null = null;

/**
 * Registers the editor of the given field kinds, replacing an earlier one.
 * The simple editors register themselves first; richer editors (select and
 * channel sheets, frequency, GBK-limited name, DTMF) register over them.
 */
export function registerFieldEditor(kinds: readonly number[], editor: FieldEditor): void {
  for (const kind of kinds) editors.set(kind, editor);
}

/** The editor for kinds without an editor of their own (a text field). */
export function registerFallbackFieldEditor(editor: FieldEditor): void {
  fallback = editor;
}

/** The editor of a kind: its registered one, else the fallback. */
export function fieldEditorFor(kind: number): FieldEditor | null {
  return editors.get(kind) ?? fallback;
}

/** The channel selector row: shown in place of the channel tab's first entry while plan rows are on offer. */
export interface ChannelSelectorProps {
  readonly title: string;
  /** The row of the plan on show. */
  readonly selectedIndex: number;
  readonly rowCount: number;
  /** The channel field's first option number: row i reads "CH" + (firstNumber + i), as the field's select does. */
  readonly firstNumber: number;
  /** Switches to the chosen row. */
  choose(rowIndex: number): void;
}

export type ChannelSelector = ComponentType<ChannelSelectorProps>;

let channelSelector: ChannelSelector | null = null;

export function registerChannelSelector(editor: ChannelSelector): void {
  channelSelector = editor;
}

export function channelSelectorEditor(): ChannelSelector | null {
  return channelSelector;
}
