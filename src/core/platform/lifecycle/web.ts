// The page's visibility is the web's foreground: a return from another app or
// tab (or from the system settings) fires `visibilitychange` to visible.
import type { AppLifecycle, AppLifecycleState } from './index';

export class WebLifecycle implements AppLifecycle {
  observe(listener: (state: AppLifecycleState) => void): () => void {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}
