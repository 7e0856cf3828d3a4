/*
 * Renders the sign-in, registration and change-password pages with their default dependencies and
 * checks what a user sees in the DOM. Pages are pushed on the shared navigator that the rendered
 * host displays, not rendered directly. Navigator, request runner, notices and platform stores are
 * shared between tests, so the hooks reset them around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost } from '../../core/navigation/navigator-host';
import { NotificationService } from '../../core/notices/notification-service';
import { TopNotice } from '../../core/notices/top-notice';
import { RequestPop } from '../../core/request/request-pop';
import { appLocale } from '../../core/texts/language';
import { LanguageProvider } from '../../core/texts/language-provider';
import { MemoryPreferences } from '../../test/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/web-secure-store';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { LoginPage } from './login-page';
import { RegisterPage } from './register-page';
import { ChangePwdPage } from './change-pwd-page';

let prefs: MemoryPreferences;
let secure: MemorySecureStore;

function open(page: () => React.JSX.Element) {
  render(
    <LanguageProvider>
      <NavigatorHost navigator={NotificationService.navigator}>
        <div />
      </NavigatorHost>
    </LanguageProvider>,
  );
  // The push promise belongs to the page's later result, so void discards it: the callback then
  // returns undefined and act flushes the render synchronously instead of waiting for the page to
  // close.
  act(() => void NotificationService.navigator.push(page));
}

beforeEach(() => {
  appLocale.value = 'en';
  NotificationService.reset();
  RequestPop.reset();
  // New stores for each test, kept in variables so that a test can seed them before it opens a
  // page.
  prefs = new MemoryPreferences();
  secure = new MemorySecureStore();
  setPlatform({ preferences: prefs, secureStore: secure });
});
afterEach(() => {
  TopNotice.reset();
  resetPlatform();
});

describe('account pages', () => {
  it('the sign-in page fills in the remembered e-mail and password and shows the box ticked', async () => {
    // The flag is stored as the text 'true'. The e-mail sits in the preferences but the password
    // in the secure store, and all three must be seeded before the page opens and reads them.
    prefs.data.set('rememberPassword', 'true');
    prefs.data.set('savedEmail', 'ann@example.com');
    secure.data.set('savedPassword', 'secret');
    open(LoginPage);
    expect(await screen.findByDisplayValue('ann@example.com')).toBeInTheDocument();
    const password = screen.getByTestId('login-password');
    expect(password).toHaveValue('secret');
    expect(password).toHaveAttribute('type', 'password');
    expect(screen.getByTestId('login-remember')).toBeChecked();
    fireEvent.click(screen.getByTestId('login-password-eye'));
    expect(password).toHaveAttribute('type', 'text');
    expect(password).toHaveAttribute('maxLength', '64');
  });

  it('Register opens the terms dialog, not the registration page', async () => {
    open(LoginPage);
    fireEvent.click(await screen.findByTestId('login-register'));
    expect(await screen.findByTestId('service-terms-dialog')).toBeInTheDocument();
    expect(screen.queryByTestId('register-page')).toBeNull();
  });

  it('one eye shows both password fields of the registration page; the code field takes 6', () => {
    open(RegisterPage);
    const [password, confirm] = [screen.getByTestId('form-password'), screen.getByTestId('form-confirm')];
    // Clicking the eye of the confirm field must also reveal the password field, because both draw
    // from one flag.
    fireEvent.click(screen.getByTestId('form-confirm-eye'));
    expect([password.getAttribute('type'), confirm.getAttribute('type')]).toEqual(['text', 'text']);
    expect(screen.getByTestId('form-code')).toHaveAttribute('maxLength', '6');
    expect(screen.getByTestId('code-button')).toHaveTextContent('Get Code');
  });

  it('the change-password page names the first empty field', () => {
    open(ChangePwdPage);
    // With the old password filled, the first check passes and the second one fails, so its notice
    // is the one shown.
    fireEvent.change(screen.getByTestId('old-password'), { target: { value: 'old' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(TopNotice.current.value?.message).toBe('New Password');
  });
});
