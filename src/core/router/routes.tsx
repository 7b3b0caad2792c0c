// The route table. No route nests in another: every pushed route lies on the
// root stack above the shell. A route whose screen is not built yet is absent,
// so its location shows the not-found page (a tab's inside the shell).
//
// Each screen joins with one line (and, but for the home tab, one lazyScreen line), for example:
//   { path: '/onboarding', name: 'onboarding', transition: 'fade', build: () => <OnboardingScreen /> },
//   { path: '/journal', name: 'journal', branch: 1, build: () => <JournalScreen /> },
//   { path: '/sources/:sourceId', name: 'live-signal', build: ({ params }) => <LiveSignalScreen sourceId={params.sourceId!} /> },
//   { path: '/debug', name: 'debug', transition: 'slideUp', build: () => <DebugScreen /> },
//   sessionDetailRoute((entry) => <SessionDetailScreen entry={entry} />),
// Pushed routes slide in from the right unless they name another transition;
// "/companion" fades like the onboarding.
import { AppShell } from '../../features/shell/app-shell';
import { HomeScreen } from '../../features/home/home-screen';
import { lazyScreen } from './lazy-screen';
import { LabHomePage, SessionComparisonPage, SessionDetailPage } from '../../features/lab/lab-pages';
import type { NavigationShell, RouteDef } from './route-def';
import { sessionCompareRoute, sessionDetailRoute } from './session-routes';

// These screens load with their route, so the first load stays small.
const JournalScreen = lazyScreen(() => import('../../features/body-blog/journal-screen'), 'JournalScreen');
const BlogDetailRoute = lazyScreen(() => import('../../features/body-blog/blog-detail-page'), 'BlogDetailRoute');
const PatternsScreen = lazyScreen(() => import('../../features/patterns/patterns-screen'), 'PatternsScreen');
const OnboardingScreen = lazyScreen(() => import('../../features/onboarding/onboarding-screen'), 'OnboardingScreen');
const SensorsScreen = lazyScreen(() => import('../../features/sensors/sensors-screen'), 'SensorsScreen');
const AiSettingsScreen = lazyScreen(() => import('../../features/ai-settings/ai-settings-screen'), 'AiSettingsScreen');
const EnvironmentScreen = lazyScreen(() => import('../../features/environment/environment-screen'), 'EnvironmentScreen');
const CompanionScreen = lazyScreen(() => import('../../features/companion/companion-screen'), 'CompanionScreen');
const KorvelServerScreen = lazyScreen(() => import('../../features/korvel-server/korvel-server-screen'), 'KorvelServerScreen');
const SourceBrowserScreen = lazyScreen(() => import('../../features/sources/source-browser-screen'), 'SourceBrowserScreen');
const LiveSignalScreen = lazyScreen(() => import('../../features/sources/live-signal-screen'), 'LiveSignalScreen');
const DebugScreen = lazyScreen(() => import('../../features/shared/debug/debug-screen'), 'DebugScreen');
const CaptureScreen = lazyScreen(() => import('../../features/capture/capture-screen'), 'CaptureScreen');

export const appRoutes: readonly RouteDef[] = [
  { path: '/home', name: 'home', branch: 0, build: () => <HomeScreen /> },
  { path: '/journal', name: 'journal', branch: 1, build: () => <JournalScreen /> },
  { path: '/journal/:day', name: 'journal-entry', transition: 'fade', build: ({ params, extra }) => <BlogDetailRoute day={params.day ?? ''} extra={extra} /> },
  { path: '/patterns', name: 'patterns', branch: 2, build: () => <PatternsScreen /> },
  { path: '/companion', name: 'companion', transition: 'fade', build: () => <CompanionScreen /> },
  { path: '/korvel-server', name: 'korvel-server', build: () => <KorvelServerScreen /> },
  { path: '/sources', name: 'sources', build: () => <SourceBrowserScreen /> },
  { path: '/sources/:sourceId', name: 'live-signal', build: ({ params }) => <LiveSignalScreen sourceId={params.sourceId!} /> },
  { path: '/debug', name: 'debug', transition: 'slideUp', build: () => <DebugScreen /> },
  { path: '/onboarding', name: 'onboarding', transition: 'fade', build: () => <OnboardingScreen /> },
  { path: '/sensors', name: 'sensors', build: () => <SensorsScreen /> },
  { path: '/ai-settings', name: 'ai-settings', build: () => <AiSettingsScreen /> },
  { path: '/lab', name: 'lab-home', build: () => <LabHomePage /> },
  sessionDetailRoute((entry) => <SessionDetailPage key={entry.id} entry={entry} />),
  sessionCompareRoute((entryA, entryB) => <SessionComparisonPage entryA={entryA} entryB={entryB} />),
  { path: '/capture', name: 'capture', branch: 3, build: () => <CaptureScreen /> },
  { path: '/environment', name: 'environment', build: () => <EnvironmentScreen /> },
];

export const appShell = (navigationShell: NavigationShell) => <AppShell navigationShell={navigationShell} />;
