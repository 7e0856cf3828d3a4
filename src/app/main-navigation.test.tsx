/*
 * Runs the main navigation inside the real language provider and navigator, with in-memory
 * preferences, a scripted radio and a fake sign-in page. Taps go through the rendered bar, so the
 * tests cover the whole path from slot to prompt to sign-in page and back to the tab shown. The
 * navigator and the user manager are shared singletons, which is why they are reset before each
 * test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NotificationService } from '../core/notices/notification-service';
import { UserInfoManager } from '../core/session/user-info-manager';
import { LanguageProvider } from '../core/texts/language-provider';
import { appLocale } from '../core/texts/language';
import { usePageContext } from '../core/navigation/page-context';
import { NavigatorHost } from '../core/navigation/navigator-host';
import { MainNavigation } from './main-navigation';
import { registerLoginPage } from '../core/login-aware/login-page-route';
import { MemoryPreferences } from '../test/memory-preferences';
import { setPlatform } from '../platform/platform';
import { ScriptedRadioHost } from '../test/scripted-radio-host';

let prefs: MemoryPreferences;

/** Stands in for the account feature's sign-in page. */
function FakeLoginPage() {
  const context = usePageContext();
  const signIn = async () => {
    // The token is what signs in; the record alone does not.
    await prefs.setString('auth_token', 'k1');
    await prefs.setString('user_info', JSON.stringify({ ukey: 'k1', nick_name: 'BG1ABC' }));
    // Brings the stored values into the shared manager. It comes before the pop, so the signed-in
    // state is in place when the opener gets its result.
    await UserInfoManager.instance.loadUserInfo();
    // Popping with true reports a successful sign-in; the leave button below pops without a
    // result, which counts as no sign-in.
    context.navigator.popEntry(context, true);
  };
  return (
    <div data-testid="fake-login">
      <button onClick={() => void signIn()}>sign in</button>
      <button onClick={() => context.navigator.popEntry(context)}>leave</button>
    </div>
  );
}

function mount() {
  render(
    <LanguageProvider>
      <NavigatorHost navigator={NotificationService.navigator}>
        <MainNavigation />
      </NavigatorHost>
    </LanguageProvider>,
  );
}

const slot = (i: number) => screen.getByTestId(`bar-slot-${i}`);
/**
 * The four tab containers are in the document at once, so looking for one by its id does not show
 * which is visible. The visible one is the one whose aria-hidden is false.
 */
const shownTab = () => screen.getAllByTestId(/^tab-page-/).find((el) => el.getAttribute('aria-hidden') === 'false')!;
const tap = async (el: HTMLElement) => {
  // The async form of act lets promise work started by the click settle too, such as a tab switch
  // that first awaits the prompt.
  await act(async () => {
    fireEvent.click(el);
  });
};

describe('MainNavigation', () => {
  beforeEach(() => {
    prefs = new MemoryPreferences();
    // A scripted host: the simulated radio would load after the test has ended.
    setPlatform({ preferences: prefs, radioChannel: new ScriptedRadioHost() });
    // A sign-in or a pushed page left by one test would otherwise carry over into the next.
    UserInfoManager.reset();
    NotificationService.reset();
    // Importing MainNavigation has already registered the real sign-in page. This later call puts
    // the fake in its place.
    registerLoginPage(FakeLoginPage);
    appLocale.value = 'en';
  });

  it('draws the five slots in the current language and keeps all four pages mounted', async () => {
    mount();
    // The empty text in the middle is the centre slot, which is a button in the bar like the
    // others but has no label.
    expect(screen.getAllByTestId(/^bar-slot-/).map((b) => b.textContent)).toEqual(['Home', 'Comm', '', 'Freq R/W', 'My']);
    act(() => {
      appLocale.value = 'zh';
    });
    expect(screen.getAllByTestId(/^bar-slot-/).map((b) => b.textContent)).toEqual(['首页', '通讯录', '', '读写频', '我的']);
    // Slot 3 shows page 2, because the centre slot has no page of its own.
    await tap(slot(3));
    expect(shownTab()).toHaveAttribute('data-testid', 'tab-page-2');
    expect(slot(3)).toHaveAttribute('aria-current', 'page');
    expect(screen.getAllByTestId(/^tab-page-/)).toHaveLength(4);
  });

  it('Comm while signed out: cancel, a tap outside and leaving the sign-in page keep Home; a sign-in switches', async () => {
    mount();
    await tap(slot(1));
    await tap(within(screen.getByTestId('login-prompt')).getByText('Cancel'));
    expect(shownTab()).toHaveAttribute('data-testid', 'tab-page-0');

    await tap(slot(1));
    // The tap lands two elements above the prompt, on what lies around it. This depends on the
    // dialog's markup, so a change in its nesting has to be followed here.
    await tap(screen.getByTestId('login-prompt').parentElement!.parentElement!);
    expect(screen.queryByTestId('login-prompt')).toBeNull();
    expect(shownTab()).toHaveAttribute('data-testid', 'tab-page-0');

    await tap(slot(1));
    await tap(screen.getByText('Login'));
    // The sign-in page appears after the prompt has closed, so the button is waited for and not
    // read at once.
    await tap(await screen.findByText('leave'));
    expect(shownTab()).toHaveAttribute('data-testid', 'tab-page-0');

    // The tap that was held up by the prompt completes by itself after the sign-in: Comm is shown
    // without a second tap on the slot.
    await tap(slot(1));
    await tap(screen.getByText('Login'));
    await tap(await screen.findByText('sign in'));
    expect(shownTab()).toHaveAttribute('data-testid', 'tab-page-1');
    expect(slot(1)).toHaveAttribute('aria-current', 'page');

    // Signed in now: no prompt.
    await tap(slot(0));
    // Home was shown in between, so this tap has to switch the tab again, this time without a
    // prompt.
    await tap(slot(1));
    expect(screen.queryByTestId('login-prompt')).toBeNull();
    expect(shownTab()).toHaveAttribute('data-testid', 'tab-page-1');
  });

  it('the centre image opens the publish sheet without changing the tab; the blank slot does nothing', async () => {
    mount();
    // The blank slot and the publish button are separate elements. The slot goes through the tab
    // logic, finds no page and stops, so no sheet may appear.
    await tap(slot(2));
    expect(screen.queryByTestId('publish-sheet')).toBeNull();
    await tap(screen.getByTestId('publish-button'));
    // The sheet's module loads at the tap: under load its first import can take a while.
    expect(await screen.findByTestId('publish-sheet', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(shownTab()).toHaveAttribute('data-testid', 'tab-page-0');
    expect(slot(0)).toHaveAttribute('aria-current', 'page');
  });

  it('the My tab follows a sign-in made elsewhere', async () => {
    mount();
    // My needs no sign-in to be shown, unlike Comm. The sign-in starts from a button inside the
    // page.
    await tap(slot(4));
    // The tabs behind Home load as a module of their own after the first frame.
    await tap(await screen.findByTestId('mine-login', {}, { timeout: 5000 }));
    await tap(await screen.findByText('sign in'));
    // The page was mounted before the sign-in and is not opened again, so it must pick up the new
    // user by itself.
    expect(screen.getByTestId('mine-user')).toHaveTextContent('BG1ABC');
  });
});
