import type { ComponentType } from 'react';
import { act, render } from '@testing-library/react';
import { Navigator } from '../core/navigation/navigator';
import { NavigatorHost } from '../core/navigation/navigator-host';
import { NotificationService } from '../core/notices/notification-service';
import { LanguageProvider } from '../core/texts/language-provider';

/** Renders a navigator host on an empty root page, for a test to open pages, dialogs and sheets on. */
export function renderNavigatorHost(navigator: Navigator = new Navigator()): Navigator {
  render(
    <LanguageProvider>
      <NavigatorHost navigator={navigator}>
        <div />
      </NavigatorHost>
    </LanguageProvider>,
  );
  return navigator;
}

/** Renders the app's root navigator and opens a page on it. */
export function openOnRoot<P extends object>(page: ComponentType<P>, props?: P): void {
  renderNavigatorHost(NotificationService.navigator);
  act(() => void NotificationService.navigator.push(page, props));
}
