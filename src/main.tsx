import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/theme/fonts';
import { App } from './app';
import { requestPersistentStorage } from './core/platform/sqlite/web';
import { registerServiceWorker } from './core/platform/update/web';

void requestPersistentStorage();
registerServiceWorker();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
