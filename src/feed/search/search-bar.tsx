import { useLanguage } from '../../core/texts/language-provider';
import { CustomAppBar } from '../../core/ui/custom-app-bar';
import { SearchField } from '../../core/ui/search-field';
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
  return (
    <>
      <CustomAppBar title={tr('Search', '搜索')} />
      <SearchField
        initial={initial}
        onSubmit={onSearch}
        testId="search-field"
        formClassName={styles.bar}
        className={styles.field}
        action={
          <button
            type="submit"
            className={boldButton ? `${styles.searchButton} ${styles.bold}` : styles.searchButton}
            data-testid="search-button"
          >
            {tr('Search', '搜索')}
          </button>
        }
      />
    </>
  );
}
