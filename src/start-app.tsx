// Start-up and the root view, loaded by the entry once the database worker is on its way.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/theme/fonts';
import { App } from './app';
import { requestPersistentStorage } from './core/platform/sqlite/web';
import { registerServiceWorker } from './core/platform/update/web';
import { AppRouter } from './core/router/app-router';
import { startUp } from './core/startup';

if (import.meta.env.MODE === 'e2e') {
  const { installBluetoothE2eHook } = await import('./core/platform/bluetooth/e2e-hook');
  installBluetoothE2eHook();
}

void requestPersistentStorage();
registerServiceWorker();

// Start-up builds the one container and decides between the onboarding and the home tab.
const { container, router } = await startUp({ initRouter: (homeFirst) => AppRouter.init(homeFirst) });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App container={container} router={router} />
  </StrictMode>,
);
