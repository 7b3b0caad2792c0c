import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/theme/fonts';
import { App } from './app';
import { requestPersistentStorage } from './core/platform/sqlite/web';
import { registerServiceWorker } from './core/platform/update/web';
import { AppRouter } from './core/router/app-router';
import { Container } from './core/services/container';

void requestPersistentStorage();
registerServiceWorker();

// The one container of the page; every screen reads its services from it.
const container = new Container();
// Until start-up decides on the onboarding, the app opens on the home tab.
const router = AppRouter.init(true);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App container={container} router={router} />
  </StrictMode>,
);
