// The page's entry. It holds only what starts the database worker, so the
// worker and its engine load while the app's own modules are still being
// fetched and compiled; the app follows.
import './core/platform/sqlite/early-start';

await import('./start-app');
