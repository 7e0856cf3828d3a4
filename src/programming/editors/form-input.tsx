import { useEffect, useLayoutEffect, useRef, type FormEvent, type KeyboardEvent } from 'react';
import type { GbkByteLengthInputFormatter, TextEditingValue } from './gbk-byte-length-input-formatter';
import styles from './field-editors.module.css';

export interface FormInputProps {
  /** The stored value; shown again whenever it changes. */
  text: string;
  hint: string;
  inputMode?: 'text' | 'decimal';
  autoCapitalize?: 'off' | 'characters';
  /** Typing that makes this false is refused and the previous text stays. */
  accept?(text: string): boolean;
  /** Passes every edit, also while an input method composes. */
  formatter?: GbkByteLengthInputFormatter;
  /** The done key or the loss of focus; answers the text the field is to show. */
  onCommit(text: string): string;
  /** A new value drops whatever is being typed and shows `text` afresh. */
  resetKey?: string;
  testId?: string;
}

function editingValue(el: HTMLInputElement, composing: boolean): TextEditingValue {
  const start = el.selectionStart ?? el.value.length;
  const end = el.selectionEnd ?? start;
  return { text: el.value, selectionStart: start, selectionEnd: end, composing: composing ? { start, end } : null };
}

/**
 * A one-line, right-aligned form input. It is uncontrolled so that an input
 * method's composition is never disturbed by a redraw; edits pass through the
 * field's filter or formatter as they happen.
 */
export function FormInput({
  text,
  hint,
  inputMode = 'text',
  autoCapitalize = 'off',
  accept,
  formatter,
  onCommit,
  resetKey,
  testId,
}: FormInputProps) {
  const ref = useRef<HTMLInputElement>(null);
  /** The last text that passed the field's filter (a refused edit returns to it). */
  const accepted = useRef(text);
  /** The last text the form gave or a commit produced. */
  const settled = useRef(text);
  const shownReset = useRef(resetKey);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || shownReset.current === resetKey) return;
    shownReset.current = resetKey;
    // As a fresh input would: the new value, whatever was being typed.
    el.value = text;
    accepted.current = text;
    settled.current = text;
  }, [resetKey, text]);

  useEffect(() => {
    const el = ref.current;
    if (!el || el.value === text) return;
    // A value recorded late (after the radio answered) must not wipe what the user is typing now.
    const typing = document.activeElement === el && el.value !== settled.current;
    settled.current = text;
    if (typing) return;
    el.value = text;
    accepted.current = text;
  }, [text]);

  const apply = (el: HTMLInputElement, composing: boolean) => {
    if (accept && !composing && !accept(el.value)) {
      const cursor = Math.max(0, (el.selectionStart ?? 0) - (el.value.length - accepted.current.length));
      el.value = accepted.current;
      el.setSelectionRange(cursor, cursor);
      return;
    }
    if (formatter) {
      const before = editingValue(el, composing);
      const after = formatter.formatEditUpdate({ ...before, text: accepted.current }, before);
      if (after !== before) {
        // Writing the value ends the composition: the cut text is final.
        el.value = after.text;
        el.setSelectionRange(after.selectionStart, after.selectionEnd);
      }
    }
    accepted.current = el.value;
  };

  const commit = (el: HTMLInputElement) => {
    const shown = onCommit(el.value);
    if (el.value !== shown) el.value = shown;
    accepted.current = shown;
    settled.current = shown;
  };

  return (
    <input
      ref={ref}
      className={styles.input}
      type="text"
      defaultValue={text}
      placeholder={hint}
      inputMode={inputMode}
      autoCapitalize={autoCapitalize}
      autoComplete="off"
      spellCheck={false}
      enterKeyHint="done"
      onInput={(e: FormEvent<HTMLInputElement>) => apply(e.currentTarget, (e.nativeEvent as InputEvent).isComposing === true)}
      onCompositionEnd={(e) => apply(e.currentTarget, false)}
      onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
        if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
        // The done key commits through the loss of focus.
        e.currentTarget.blur();
      }}
      onBlur={(e) => commit(e.currentTarget)}
      data-testid={testId}
    />
  );
}
