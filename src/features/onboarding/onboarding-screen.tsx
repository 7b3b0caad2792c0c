// The first-run walk-through: six pages moved only by the flow, a step bar on
// the four permission pages, and the health re-check when the user is back
// from the settings.
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { appLifecycle } from '../../core/platform/lifecycle/index';
import { setStatusBarColor } from '../../core/platform/status-bar/index';
import { runtimePermissionStatus } from '../../core/platform/permissions/status';
import { useAppRouter } from '../../core/router/navigation';
import { notificationServiceProvider } from '../../core/services/background-providers';
import { healthServiceProvider } from '../../core/services/health-providers';
import { permissionServiceProvider } from '../../core/services/providers';
import { AppTheme } from '../../core/theme/app-theme';
import { useContainer } from '../../core/widgets/container-scope';
import { useSettingsInstructions } from '../shared/settings-instructions';
import { LAST_PAGE, OnboardingFlow, PAGE_MOVE_MS, STEP_COUNT, type OnboardingServices } from './onboarding-flow';
import { CalendarPage, LocationPage, _CompletePage, _HealthPermissionStep, _NotificationStep, _WelcomePage, useShades } from './onboarding-pages';

/**
 * Connects an OnboardingFlow to React. The flow owns the page numbers and the busy flag, this
 * component subscribes to them and draws, and the buttons call back into the flow. No page state
 * is kept here, so a change to the order or timing of pages belongs in the flow.
 */
export function OnboardingScreen() {
  const container = useContainer();
  const router = useAppRouter();
  const showInstructions = useSettingsInstructions();

  // One flow lives as long as the container, the router and showInstructions keep their identity.
  // If one of them changed between renders, a new flow would replace the old one and the user's
  // progress would go with it.
  const flow = useMemo(() => {
    // The services are read on first use, not watched.
    const permissions = () => container.read(permissionServiceProvider);
    const health = () => container.read(healthServiceProvider);
    const notifications = () => container.read(notificationServiceProvider);
    const services: OnboardingServices = {
      requestLocationPermission: () => permissions().requestLocationPermission(),
      requestActivityRecognitionPermission: () => permissions().requestActivityRecognitionPermission(),
      requestSensorsPermission: () => permissions().requestSensorsPermission(),
      requestCalendarPermission: () => permissions().requestCalendarPermission(),
      isCalendarPermissionGranted: () => permissions().isCalendarPermissionGranted(),
      requestHealthAuthorization: () => health().requestAuthorization(),
      hasHealthPermissionsProbe: () => health().hasPermissionsProbe(),
      // The instructions wait for the outcome of opening the settings, since that outcome is their
      // argument. If opening rejects, they are not shown and the rejection passes to the flow.
      openHealthSettings: async () => showInstructions(await health().openSettings()),
      locationStatus: () => runtimePermissionStatus('location'),
      initializeNotifications: () => notifications().initialize(),
      requestNotificationPermission: () => notifications().requestPermission(),
      scheduleDailyReminders: () => notifications().scheduleDailyReminders(),
      goHome: () => router.go('/home'),
    };
    return new OnboardingFlow(services);
  }, [container, router, showInstructions]);

  // Attaching happens here rather than in the memo because React may run an effect's setup again
  // on the same memoized flow, as Strict Mode does in development. The flow therefore has to
  // accept attach after dispose.
  useEffect(() => {
    flow.attach();
    // Observed after attach, so a resume cannot reach a flow that is not yet attached. Other
    // lifecycle states are ignored.
    const stop = appLifecycle().observe((state) => {
      if (state === 'resumed') flow.resumed();
    });
    // Runs in the opposite order to the setup: the observer goes first, so no resume arrives at a
    // disposed flow.
    return () => {
      stop();
      flow.dispose();
    };
  }, [flow]);

  // The status bar takes the page's own background, so its icons are light on the dark theme and dark on the light one.
  const background = useTheme().palette.background.default;
  // Whatever setStatusBarColor returns becomes the effect's cleanup, run before a new colour is
  // applied and on unmount. Putting braces around the call would drop that return value, and the
  // former colour would not come back.
  useEffect(() => setStatusBarColor(background), [background]);

  // The methods are handed over without their object, so they must not depend on the caller's
  // this. getState must return the same object until something changes, or React would see a new
  // snapshot on each check and keep rendering.
  const state = useSyncExternalStore(flow.subscribe, flow.getState, flow.getState);
  const { busy } = state;
  // Returns undefined while an action runs, and a missing handler is what disables _PillButton and
  // _TextLink. The action's promise is dropped, so its outcome reaches the screen through the
  // flow's state alone.
  const live = (action: () => unknown) => (busy ? undefined : () => void action());

  // The position in this array is the page number the flow counts with, and the strip below is
  // sized for LAST_PAGE + 1 entries. Adding or moving a page therefore means changing the flow's
  // constants as well.
  const pages: ReactNode[] = [
    <_WelcomePage key="welcome" onBegin={flow.next} onSkip={flow.skip} />,
    <LocationPage key="location" busy={busy} onAllow={live(flow.requestLocation)} onNotNow={live(flow.notNow)} />,
    <_HealthPermissionStep
      key="health"
      busy={busy}
      phase2={state.healthPhase2}
      onAllow={live(flow.requestHealth)}
      onOpen={live(flow.openHealthConnect)}
      onNotNow={live(flow.notNow)}
    />,
    <CalendarPage key="calendar" busy={busy} onAllow={live(flow.requestCalendar)} onNotNow={live(flow.notNow)} />,
    <_NotificationStep key="reminders" busy={busy} onAllow={live(flow.enableDailyReminder)} onNotNow={live(flow.notNow)} />,
    <_CompletePage key="done" onFinish={flow.finish} />,
  ];
  // With four steps the bar shows on pages 1 to 4 and is absent on the welcome page 0 and the
  // closing page 5. It follows currentPage, while the strip and the inert flags follow targetPage,
  // so the two can differ during a move.
  const withBar = state.currentPage >= 1 && state.currentPage <= STEP_COUNT;

  // The shift is a percentage of the strip's own width. With six pages the strip is 600% wide, and
  // target 2 gives 200 / 6 = 33.3% of that, exactly two screens. Pages 1, 2 and 3 are then
  // mounted, so the neighbour sliding out stays drawn during the move, while a page two or more
  // away is unmounted and loses any local state.
  return (
    <Box
      component="main"
      aria-label="Onboarding"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ transition: 'opacity 300ms', opacity: withBar ? 1 : 0, minHeight: withBar ? undefined : 0 }}>
        {withBar && <_StepBar step={state.currentPage} total={STEP_COUNT} onSkip={busy ? undefined : flow.stepSkip} />}
      </Box>
      {/* Only the flow moves the pages: no swipe, no way back. */}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}>
        <Box
          data-testid="onboarding-pages"
          data-page={state.currentPage}
          sx={{
            height: '100%',
            display: 'flex',
            width: `${(LAST_PAGE + 1) * 100}%`,
            transform: `translateX(-${(state.targetPage * 100) / (LAST_PAGE + 1)}%)`,
            transition: `transform ${PAGE_MOVE_MS}ms cubic-bezier(0.65, 0, 0.35, 1)`,
            '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
          }}
        >
          {pages.map((page, index) => (
            <Box
              key={index}
              inert={index !== state.targetPage}
              aria-hidden={index !== state.targetPage}
              sx={{ width: `${100 / (LAST_PAGE + 1)}%`, height: '100%', flexShrink: 0 }}
            >
              {/* Pages far from view are not built. */}
              {Math.abs(index - state.targetPage) <= 1 ? page : null}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Leaving out onSkip disables the Skip button, which is how the screen blocks it while an action
 * runs.
 */
const _StepBar = function StepBar({ step, total, onSkip }: { step: number; total: number; onSkip?: () => void }) {
  const accent = useTheme().palette.primary.main;
  const shades = useShades();
  // Step 1 of 4 fills 25% and step 4 the whole bar. The clamp protects the fill width alone; the
  // label and the aria values show step as given.
  const fraction = Math.min(1, Math.max(0, step / total));
  return (
    <Box sx={{ px: '24px', pt: '12px', pb: '4px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box component="span" sx={{ fontFamily: AppTheme.inter, fontSize: '13px', color: shades.muted }}>
          {`Step ${step} of ${total}`}
        </Box>
        <ButtonBase
          onClick={onSkip}
          disabled={onSkip === undefined}
          sx={{ px: 1, py: 0.75, borderRadius: '8px', fontFamily: AppTheme.inter, fontSize: '13px', fontWeight: 500, color: shades.muted, '&.Mui-disabled': { color: alpha(shades.muted, 0.5) } }}
        >
          Skip
        </ButtonBase>
      </Box>
      <Box
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={step}
        sx={{ mt: '6px', height: 3, borderRadius: '2px', bgcolor: alpha('#9E9E9E', 0.2), overflow: 'hidden' }}
      >
        <Box sx={{ height: '100%', width: `${fraction * 100}%`, bgcolor: accent, transition: 'width 300ms' }} />
      </Box>
    </Box>
  );
}
