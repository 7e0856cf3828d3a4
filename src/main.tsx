// First: Ionic's elements are defined as @ionic/react loads, and the guard must see them defined.
import './core/ui/install-text-content-guard';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';
import { startUp, defaultSteps } from './app/start-up';
import { bindBrowserHistory } from './core/navigation/browser-history';
import { KeyboardDismisser } from './app/keyboard-dismisser';
import { MyApp } from './app/my-app';
import { NotificationService } from './core/notices/notification-service';
import { platform } from './platform/platform';
import { installTestControl } from './app/test-control';

/**
 * Handed to `defaultSteps` together with `runApp`; neither is called in this module itself.
 */
function initBindings() {
  // Fixes the Material Design look on every device, iOS included. Ionic has to be set up before
  // its components render.
  setupIonicReact({ mode: 'md' });
  const navigator = NotificationService.navigator;
  platform().lifecycle.onBackButton(() => navigator.handleBack());
  // Only a browser has its history bound to the navigator. The back button handler above is
  // registered in both cases and drives the same navigator.
  if (!platform().isNative) {
    bindBrowserHistory(navigator);
    installTestControl();
  }
}

function runApp() {
  createRoot(document.getElementById('root')!).render(
    <KeyboardDismisser>
      <MyApp />
    </KeyboardDismisser>,
  );
}

void startUp(defaultSteps(initBindings, runApp));
