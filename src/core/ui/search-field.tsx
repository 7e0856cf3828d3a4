import { useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { useLanguage } from '../texts/language-provider';
import styles from './search-field.module.css';

export interface SearchFieldProps {
  /** The text shown, when the caller holds it (a controller's view); without it the field keeps its own. */
  value?: string;
  /** The first text of a field that keeps its own. */
  initial?: string;
  /** "Search" / "搜索" unless given. */
  placeholder?: string;
  /** Every edit, blanks included; the clear button sends ''. */
  onChange?: (text: string) => void;
  /**
   * The keyboard's search key (and a submit button in `action`), with the text as typed. Given, the field sits
   * in a search form; without it the action key does nothing, as on the pages that search while typing.
   */
  onSubmit?: (text: string) => void;
  /** A clear button while there is text. */
  clearable?: boolean;
  autoFocus?: boolean;
  /** The input's `data-testid`. */
  testId?: string;
  clearTestId?: string;
  /** The input's accessible name, where the placeholder alone would not do. */
  ariaLabel?: string;
  /** The clear button's accessible name. */
  clearLabel?: string;
  /** The box's look (background, height, corners, margins); the layout (icon, input, clear) is the field's own. */
  className?: string;
  inputClassName?: string;
  clearClassName?: string;
  /** The search form round the box and `action` (only with `onSubmit`). */
  formClassName?: string;
  /** Drawn after the box inside the form, e.g. a "Search" submit button. */
  action?: ReactNode;
}

/** The one search input: the magnifier, the text, an optional clear button, and the search key when asked for. */
export function SearchField({
  value,
  initial = '',
  placeholder,
  onChange,
  onSubmit,
  clearable = false,
  autoFocus = false,
  testId,
  clearTestId = 'search-clear',
  ariaLabel,
  clearLabel = 'clear',
  className,
  inputClassName,
  clearClassName,
  formClassName,
  action,
}: SearchFieldProps) {
  const { tr } = useLanguage();
  const [own, setOwn] = useState(initial);
  const text = value ?? own;
  const change = (next: string) => {
    if (value === undefined) setOwn(next);
    onChange?.(next);
  };

  const box = (
    <label className={join(styles.field, className)}>
      <IonIcon icon={search} aria-hidden="true" />
      <input
        className={join(styles.input, inputClassName)}
        type="search"
        enterKeyHint={onSubmit ? 'search' : undefined}
        value={text}
        placeholder={placeholder ?? tr('Search', '搜索')}
        aria-label={ariaLabel}
        autoFocus={autoFocus}
        onChange={(e) => change(e.target.value)}
        data-testid={testId}
      />
      {clearable && text.length > 0 && (
        <button
          type="button"
          className={join(`${styles.clear} tap-target`, clearClassName)}
          aria-label={clearLabel}
          data-testid={clearTestId}
          onClick={() => change('')}
        >
          <IonIcon icon={closeCircle} />
        </button>
      )}
    </label>
  );
  if (!onSubmit) return box;
  return (
    <form
      className={formClassName}
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit(text);
      }}
    >
      {box}
      {action}
    </form>
  );
}

function join(base: string, extra: string | undefined): string {
  return extra ? `${base} ${extra}` : base;
}
