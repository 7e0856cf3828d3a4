/*
 * Drives `SearchField` through its input, as a user would, in both of its modes: `show` renders a
 * field that keeps its own text, `Held` one whose text lives in the caller. The cases cover
 * editing, submitting, clearing, the placeholder's language and the props passed through. The
 * language is a signal shared by the whole module, so it is put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLocale } from '../texts/language';
import { LanguageProvider } from '../texts/language-provider';
import { SearchField, type SearchFieldProps } from './search-field';

function show(props: SearchFieldProps) {
  return render(
    <LanguageProvider>
      <SearchField testId="field" {...props} />
    </LanguageProvider>,
  );
}

const input = () => screen.getByTestId<HTMLInputElement>('field');
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });

/** A caller holding the text, as a controller's view does. */
function Held({ onChange }: { onChange: (text: string) => void }) {
  // The text is shown in upper case, so what the caller holds differs from what was typed and a
  // field showing its own copy would be caught.
  const [text, setText] = useState('start');
  return (
    <LanguageProvider>
      <SearchField
        testId="field"
        value={text.toUpperCase()}
        clearable
        onChange={(next) => {
          onChange(next);
          setText(next);
        }}
      />
    </LanguageProvider>
  );
}

describe('SearchField', () => {
  afterEach(() => {
    // Wrapped in `act` because a field that is still mounted may redraw when the language changes.
    act(() => {
      appLocale.value = 'zh';
    });
  });

  it('keeps its own text from `initial`, blanks included', () => {
    const onChange = vi.fn();
    show({ initial: 'ab', onChange });
    expect(input().value).toBe('ab');
    type(' ab c ');
    expect(input().value).toBe(' ab c ');
    expect(onChange).toHaveBeenLastCalledWith(' ab c ');
  });

  it('shows exactly the text the caller holds, not what was typed', () => {
    const onChange = vi.fn();
    render(<Held onChange={onChange} />);
    expect(input().value).toBe('START');
    // 'x' goes to the caller as typed, is stored, and comes back through `value` as 'X'.
    type('x');
    expect(onChange).toHaveBeenLastCalledWith('x');
    expect(input().value).toBe('X');
  });

  it.each([
    { name: 'blanks kept', typed: '  BG7 ', sent: '  BG7 ' },
    { name: 'empty text', typed: '', sent: '' },
  ])('the search key sends the text as typed ($name), and the page is not reloaded', ({ typed, sent }) => {
    const onSubmit = vi.fn();
    show({ initial: 'x', onSubmit });
    // The field starts with 'x' so that typing '' is a real edit; React reports no change when the
    // value stays the same.
    type(typed);
    const form = screen.getByRole('search');
    // It must bubble to reach React's listener at the root, and be cancelable or
    // `defaultPrevented` would stay false even after `preventDefault`.
    const event = new Event('submit', { bubbles: true, cancelable: true });
    // `void` drops the boolean `dispatchEvent` returns, so the callback gives `act` nothing.
    act(() => void form.dispatchEvent(event));
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith(sent);
    expect(event.defaultPrevented).toBe(true);
    expect(input()).toHaveAttribute('enterkeyhint', 'search');
  });

  it('without onSubmit there is no form, so the action key submits nothing', () => {
    const { container } = show({ onChange: vi.fn() });
    expect(screen.queryByRole('search')).toBeNull();
    expect(container.querySelector('form')).toBeNull();
    expect(input()).not.toHaveAttribute('enterkeyhint');
  });

  it('an action inside the form (a "Search" button) submits the current text', () => {
    const onSubmit = vi.fn();
    show({
      onSubmit,
      formClassName: 'bar',
      action: (
        <button type="submit" data-testid="go">
          Search
        </button>
      ),
    });
    type('repeater');
    // The click submits the form natively; the button has no handler of its own.
    fireEvent.click(screen.getByTestId('go'));
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith('repeater');
    expect(screen.getByRole('search')).toHaveClass('bar');
  });

  it.each([
    { name: 'own text', held: false },
    { name: 'held text', held: true },
  ])('clear shows only while there is text and empties the field ($name)', ({ held }) => {
    const onChange = vi.fn();
    if (held) render(<Held onChange={onChange} />);
    else show({ clearable: true, onChange });
    const field = input();
    // The held field starts with 'start', so its clear button is there from the beginning; only
    // the field with its own text starts empty.
    if (!held) expect(screen.queryByTestId('search-clear')).toBeNull();
    type('abc');
    fireEvent.click(screen.getByRole('button', { name: 'clear' }));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(field.value).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  it('is not clearable unless asked', () => {
    show({ initial: 'abc' });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    { locale: 'en' as const, placeholder: 'Search' },
    { locale: 'zh' as const, placeholder: '搜索' },
  ])('the placeholder is "Search" in the current language ($locale) unless given', ({ locale, placeholder }) => {
    // Set before rendering, so the first drawing already uses this language; the switch below then
    // checks that a mounted field follows it.
    appLocale.value = locale;
    show({});
    expect(input()).toHaveAttribute('placeholder', placeholder);
    act(() => {
      appLocale.value = locale === 'en' ? 'zh' : 'en';
    });
    expect(input()).not.toHaveAttribute('placeholder', placeholder);
  });

  it('passes its names, look and focus through', () => {
    show({
      placeholder: 'Enter user nickname or account',
      ariaLabel: 'search users',
      className: 'pill',
      inputClassName: 'text',
      clearable: true,
      initial: 'a',
      clearTestId: 'wipe',
      clearLabel: 'wipe it',
      clearClassName: 'cross',
      autoFocus: true,
    });
    expect(input()).toHaveAttribute('placeholder', 'Enter user nickname or account');
    // The role comes from `type="search"`, and the aria label takes precedence over the
    // placeholder as the accessible name.
    expect(screen.getByRole('searchbox', { name: 'search users' })).toBe(input());
    expect(input()).toHaveClass('text');
    // `className` styles the label around the input, while `inputClassName` goes to the input
    // itself.
    expect(input().closest('label')).toHaveClass('pill');
    expect(screen.getByTestId('wipe')).toHaveClass('cross');
    expect(screen.getByTestId('wipe')).toHaveAccessibleName('wipe it');
    expect(document.activeElement).toBe(input());
  });
});
