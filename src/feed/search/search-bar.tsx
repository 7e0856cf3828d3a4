import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import styles from './search-page.module.css';

export interface SearchBarProps {
  initial?: string;
  /** The text as typed, blanks included; from the keyboard's action key or the button. */
  onSearch: (term: string) => void;
  boldButton?: boolean;
}

/** The search pages' title bar: the back arrow, then the field and its "Search" button below it. */
export function SearchBar({ initial = '', onSearch, boldButton = false }: SearchBarProps) {
  const { tr } = useLanguage();
  const [text, setText] = useState(initial);
  return (
    <>
      <CustomAppBar title={tr('Search', '搜索')} />
      <form
        className={styles.bar}
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          onSearch(text);
        }}
      >
        <label className={styles.field}>
          <IonIcon icon={search} aria-hidden="true" />
          <input
            type="search"
            enterKeyHint="search"
            value={text}
            placeholder={tr('Search', '搜索')}
            onChange={(e) => setText(e.target.value)}
            data-testid="search-field"
          />
        </label>
        <button type="submit" className={boldButton ? `${styles.searchButton} ${styles.bold}` : styles.searchButton} data-testid="search-button">
          {tr('Search', '搜索')}
        </button>
      </form>
    </>
  );
}
