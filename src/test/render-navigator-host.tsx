import { render } from '@testing-library/react';
import { Navigator } from '../core/navigation/navigator';
import { NavigatorHost } from '../core/navigation/navigator-host';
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
