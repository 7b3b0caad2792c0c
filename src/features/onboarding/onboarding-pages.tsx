// The six onboarding pages. They hold no state: the flow gives each its
// actions (none while busy, which disables them) and flags.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EventOutlined from '@mui/icons-material/EventOutlined';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import TouchAppOutlined from '@mui/icons-material/TouchAppOutlined';
import { alpha } from '@mui/material/styles';
import { AppTheme } from '../../core/theme/app-theme';
import {
  ACCENTS,
  _AndroidTwoStepNote,
  _HealthOrb,
  _OsBadge,
  _Phase2Row,
  _PillButton,
  _PrivacyNote,
  _TextLink,
  _ZenOrb,
} from './onboarding-visuals';

/**
 * Text colours in three strengths: `strong` for titles and dividers, `body` for paragraphs,
 * `muted` for small print and text links.
 */
export interface Shades {
  strong: string;
  body: string;
  muted: string;
}

/**
 * A hook, so it must be called unconditionally in a component's body. The values are fixed here
 * and don't come from the theme's palette: a changed palette leaves them alone, and only the mode
 * picks the set.
 */
export function useShades(): Shades {
  const dark = useTheme().palette.mode === 'dark';
  return dark
    ? { strong: '#FFFFFF', body: 'rgba(255, 255, 255, 0.78)', muted: '#8A97AB' }
    : { strong: 'rgba(0, 0, 0, 0.87)', body: 'rgba(0, 0, 0, 0.72)', muted: '#5F6B7A' };
}

/**
 * The 'pre-line' setting turns the \n in titles such as 'Environmental\nAwareness' into a real
 * line break; without it the two words would run on in one line.
 */
const title = (size: number, shades: Shades) =>
  ({
    m: 0,
    fontFamily: AppTheme.serif,
    fontWeight: 700,
    fontSize: `${size}px`,
    lineHeight: 1.15,
    textAlign: 'center',
    whiteSpace: 'pre-line',
    color: shades.strong,
  }) as const;

/**
 * `extra` is spread last, so it can add to or override the font, size and colour.
 */
const inter = (size: number, color: string, extra: object = {}) => ({ fontFamily: AppTheme.inter, fontSize: `${size}px`, color, ...extra });

function Divider({ color }: { color: string }) {
  // `alpha` replaces the opacity a colour already has instead of multiplying it: the light mode's
  // rgba(0, 0, 0, 0.87) is drawn at 0.3.
  return <Box aria-hidden sx={{ width: 40, height: '1px', bgcolor: alpha(color, 0.3), mx: 'auto' }} />;
}

/** Welcome and done: one centred column sharing the free height 3 : 2 : 3 around orb, texts and button. */
function CentredPage({ orb, texts, button, link }: { orb: ReactNode; texts: ReactNode; button: ReactNode; link?: ReactNode }) {
  // The empty boxes share what orb, texts and button leave over: of 240 px free, 90 go above the
  // orb, 60 below it and 90 above the button. If nothing is free they shrink to zero. The full
  // height works only inside a parent with a height of its own.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', px: '32px', pb: '24px', textAlign: 'center' }}>
      <Box sx={{ flex: 3 }} />
      {orb}
      <Box sx={{ flex: 2 }} />
      {texts}
      <Box sx={{ flex: 3 }} />
      <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
        {button}
        {link}
      </Box>
    </Box>
  );
}

/**
 * Has no busy flag, since neither of its actions waits for a permission. Its button takes the
 * theme's primary colour, where the permission steps use their own accents.
 */
export const _WelcomePage = function WelcomePage({ onBegin, onSkip }: { onBegin: () => void; onSkip: () => void }) {
  const shades = useShades();
  const primary = useTheme().palette.primary.main;
  return (
    <CentredPage
      orb={
        <_ZenOrb diameter={180} accent={primary}>
          <SpaOutlined aria-hidden sx={{ fontSize: 40, color: primary }} />
        </_ZenOrb>
      }
      texts={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <Box component="h1" sx={title(44, shades)}>
            Quillmere
          </Box>
          <Box component="p" sx={{ m: 0, ...inter(16, shades.body) }}>
            Your mindful body companion
          </Box>
          <Divider color={shades.strong} />
          <Box component="p" sx={{ m: 0, whiteSpace: 'pre-line', lineHeight: 1.7, ...inter(14, shades.muted) }}>
            {"Tune into your body's signals.\nUnderstand your environment.\nLive with intention."}
          </Box>
        </Box>
      }
      button={<_PillButton label="Begin" color={primary} onPress={onBegin} />}
      link={<_TextLink label="Skip" onPress={onSkip} muted={shades.muted} />}
    />
  );
}

/**
 * Passes no link, so the footer holds just the button. The orb uses the accent for "done", while
 * the button keeps the primary colour of the welcome page.
 */
export const _CompletePage = function CompletePage({ onFinish }: { onFinish: () => void }) {
  const shades = useShades();
  const primary = useTheme().palette.primary.main;
  return (
    <CentredPage
      orb={
        <_ZenOrb diameter={160} accent={ACCENTS.done}>
          <CheckRounded aria-hidden sx={{ fontSize: 40, color: ACCENTS.done }} />
        </_ZenOrb>
      }
      texts={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <Box component="h1" sx={title(38, shades)}>
            {"You're ready"}
          </Box>
          <Divider color={shades.strong} />
          <Box component="p" sx={{ m: 0, whiteSpace: 'pre-line', lineHeight: 1.7, ...inter(15, shades.body) }}>
            {'Quillmere is set up to help you\ntune into your body and environment.\nStart your mindful journey.'}
          </Box>
          <Box component="p" sx={{ m: 0, ...inter(12, shades.muted) }}>
            You can adjust permissions anytime in Settings.
          </Box>
        </Box>
      }
      button={<_PillButton label="Enter Quillmere" color={primary} onPress={onFinish} />}
    />
  );
}

/** Pages 1 to 4: scrolling content above a footer of button and link that stays put. */
function StepFrame({ children, button, link }: { children: ReactNode; button: ReactNode; link: ReactNode }) {
  // The content box needs minHeight 0: a flex item otherwise refuses to get smaller than its
  // content, and a long text such as the location disclosure would push the footer out of view
  // instead of scrolling.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '28px', pt: '16px', pb: '16px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '18px', textAlign: 'center' }}>{children}</Box>
      </Box>
      <Box sx={{ px: '28px', pb: '16px', pt: '8px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
        {button}
        {link}
      </Box>
    </Box>
  );
}

/**
 * `label` is the small spaced line under the title. The first health page leaves it out and shows
 * its badge instead; the test is for undefined, so an empty string would still render an empty
 * line.
 */
function StepHeading({ text, label, accent }: { text: string; label?: string; accent: string }) {
  const shades = useShades();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', alignItems: 'center' }}>
      <Box component="h1" sx={title(34, shades)}>
        {text}
      </Box>
      {label !== undefined && (
        <Box component="span" sx={inter(11, accent, { fontWeight: 600, letterSpacing: '2px' })}>
          {label}
        </Box>
      )}
    </Box>
  );
}

/**
 * Uses 'pre-wrap' rather than the titles' 'pre-line': both keep the blank lines between
 * paragraphs, but this one also keeps double spaces, as after the icons in the reminder text. The
 * left alignment overrides the centring inherited from StepFrame.
 */
function Body({ text }: { text: string }) {
  const shades = useShades();
  return (
    <Box component="p" sx={{ m: 0, whiteSpace: 'pre-wrap', lineHeight: 1.6, textAlign: 'left', ...inter(14, shades.body) }}>
      {text}
    </Box>
  );
}

/**
 * What the four permission steps have in common. The location, calendar and reminder pages pass it
 * straight through to _PermissionStep; the health page extends it with its second phase.
 */
export interface StepActions {
  /** Absent while busy: the button is then disabled and spins. */
  onAllow?: () => void;
  /**
   * Leaves the page without asking. The flow's `notNow` also ignores calls while busy, so the
   * block doesn't rest on this handler being absent.
   */
  onNotNow?: () => void;
  busy: boolean;
}

/**
 * Everything that differs between the location, calendar and reminder steps. `title` and `body`
 * may contain \n, which their components turn into line breaks.
 */
export interface PermissionStepProps extends StepActions {
  icon: ReactNode;
  accent: string;
  title: string;
  label: string;
  body: string;
  privacyNote: string;
  privacyNoteTitle?: string;
  buttonLabel: string;
}

/**
 * The one layout behind three of the four permission steps, so a change here shows on all three.
 * The health step composes the same parts itself, because it has a platform badge, a note on its
 * two steps and a second phase.
 */
export const _PermissionStep = function PermissionStep(props: PermissionStepProps) {
  const shades = useShades();
  return (
    <StepFrame
      button={<_PillButton label={props.buttonLabel} color={props.accent} onPress={props.onAllow} busy={props.busy} />}
      link={<_TextLink label="Not now" onPress={props.onNotNow} muted={shades.muted} />}
    >
      <_ZenOrb diameter={140} accent={props.accent}>
        {props.icon}
      </_ZenOrb>
      <StepHeading text={props.title} label={props.label} accent={props.accent} />
      <Body text={props.body} />
      <_PrivacyNote text={props.privacyNote} title={props.privacyNoteTitle} accent={props.accent} muted={shades.muted} />
    </StepFrame>
  );
}

/**
 * A plain function that returns an element, not a component. The parameter must start with a
 * capital letter, or JSX would take it for an HTML tag name.
 */
const stepIcon = (Icon: typeof ExploreOutlined, accent: string) => <Icon aria-hidden sx={{ fontSize: 34, color: accent }} />;

/**
 * The blank lines between its paragraphs are the \n\n pairs, which Body keeps.
 */
export const LOCATION_BODY =
  "This app collects your device's location data to provide environmental awareness features — including local weather conditions, air quality index, UV exposure, and altitude information.\n\nYour location coordinates are sent to our third-party environmental data service in real time to retrieve these conditions. This app also accesses location data in the background to enable automated environmental captures even when the app is closed or not in use.\n\nLocation data is not stored on our servers, not linked to your identity, and not used for advertising or tracking purposes.";

/**
 * Says "as described above", so it has to be shown below LOCATION_BODY, as _PermissionStep does.
 * It also quotes the button's label: if "Allow Location" is reworded in LocationPage, this text
 * has to follow.
 */
const LOCATION_CONSENT =
  'By tapping "Allow Location" below, you consent to the collection, use, and sharing of your location data as described above. Your GPS coordinates are shared with a third-party environmental data service solely to provide local conditions (weather, air quality, UV, altitude). They are not stored, tracked, or associated with your account. You can revoke this permission at any time in your device Settings.';

/**
 * The actions are spread first, so the page's own props win if a name ever appears in both. The
 * same goes for the calendar and reminder pages.
 */
export function LocationPage(actions: StepActions) {
  return (
    <_PermissionStep
      {...actions}
      icon={stepIcon(ExploreOutlined, ACCENTS.location)}
      accent={ACCENTS.location}
      title={'Environmental\nAwareness'}
      label="LOCATION DATA DISCLOSURE"
      body={LOCATION_BODY}
      privacyNoteTitle="DATA DISCLOSURE & CONSENT"
      privacyNote={LOCATION_CONSENT}
      buttonLabel="Allow Location"
    />
  );
}

/**
 * Sets no title for the privacy note, unlike the location page with its consent heading.
 */
export function CalendarPage(actions: StepActions) {
  return (
    <_PermissionStep
      {...actions}
      icon={stepIcon(EventOutlined, ACCENTS.calendar)}
      accent={ACCENTS.calendar}
      title={'Mindful\nScheduling'}
      label="CALENDAR ACCESS"
      body={"Calendar integration helps you plan wellness routines, set mindful reminders, and maintain a consistent rhythm in your health journey.\n\nSee how your daily agenda aligns with your body's needs."}
      privacyNote="We only read your calendar for context — nothing is modified, copied, or shared."
      buttonLabel="Allow Calendar"
    />
  );
}

/**
 * The two times are plain text. The reminders themselves are scheduled through the flow's
 * `scheduleDailyReminders` service, so a change to the schedule has to be repeated here by hand.
 */
export const _NotificationStep = function NotificationStep(actions: StepActions) {
  return (
    <_PermissionStep
      {...actions}
      icon={stepIcon(NotificationsNoneRounded, ACCENTS.reminders)}
      accent={ACCENTS.reminders}
      title={'Daily\nBody Post'}
      label="GENTLE DAILY REMINDERS"
      body={
        'Your body writes a new story every day. Two quiet notifications will keep you in the loop:\n\n☀️  Morning at 8:30 AM — start your day informed\n🌙  Evening at 8:00 PM — review your full day'
      }
      privacyNote="Two gentle pushes per day, nothing more. You can turn them off anytime."
      buttonLabel="Enable Daily Reminders"
    />
  );
}

export interface HealthStepProps extends StepActions {
  /**
   * Fed by the flow's `healthPhase2`, which turns true when the probe after the requests doesn't
   * confirm access. The first phase uses `onAllow` for its button and the second uses `onOpen`;
   * `onNotNow` serves both.
   */
  phase2: boolean;
  /** The second phase's "Open Health Connect"; absent while busy. */
  onOpen?: () => void;
}

export const _HealthPermissionStep = function HealthPermissionStep(props: HealthStepProps) {
  // Has to stay above the early return: `phase2` can flip while the page is mounted, and React
  // needs the same hooks in the same order on every render.
  const shades = useShades();
  const accent = ACCENTS.health;
  // The component is a const declared further down. That works because this line runs at render
  // time, once the whole module has been evaluated; using it while the module loads would throw.
  if (props.phase2) return <_AndroidHealthConnectPhase2 {...props} />;
  return (
    <StepFrame
      button={<_PillButton label="Allow Health Connect" color={accent} onPress={props.onAllow} busy={props.busy} />}
      link={<_TextLink label="Not now" onPress={props.onNotNow} muted={shades.muted} />}
    >
      <_HealthOrb />
      <StepHeading text={'Body\nIntelligence'} accent={accent} />
      <_OsBadge label="HEALTH DATA ACCESS" platformName="Health Connect" accent={accent} />
      <Body
        text={
          'Connecting Google Health Connect lets Quillmere read your steps, heart rate, sleep, calories, and workouts.\n\nThis paints a holistic picture of your daily vitality so you can make informed choices.'
        }
      />
      <_AndroidTwoStepNote accent={accent} strong={shades.strong} />
      <_PrivacyNote text="Health data stays on your device. We only read — never write or upload." accent={accent} muted={shades.muted} />
    </StepFrame>
  );
}

/**
 * The second row is fixed at not done: as soon as a re-check finds access, the flow clears
 * `healthPhase2` and moves to the next page, so there is no finished state to show here. "Skip for
 * now" calls the same handler as "Not now" in the first phase.
 */
const _AndroidHealthConnectPhase2 = function AndroidHealthConnectPhase2(props: HealthStepProps) {
  const shades = useShades();
  const accent = ACCENTS.health;
  return (
    <StepFrame
      button={<_PillButton label="Open Health Connect" color={accent} onPress={props.onOpen} busy={props.busy} />}
      link={<_TextLink label="Skip for now" onPress={props.onNotNow} muted={shades.muted} />}
    >
      <_HealthOrb />
      <StepHeading text={'One more\nstep'} label="HEALTH CONNECT" accent={accent} />
      <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <_Phase2Row number="1" accent={accent} done title={'"Physical activity" system permission'} subtitle="Granted" strong={shades.strong} muted={shades.muted} />
        <_Phase2Row
          number="2"
          accent={accent}
          done={false}
          title="Health Connect data access"
          subtitle="Tap Quillmere → allow steps, heart rate, sleep…"
          strong={shades.strong}
          muted={shades.muted}
        />
      </Box>
      <Box sx={{ width: '100%', display: 'flex', gap: '10px', alignItems: 'flex-start', p: '14px', borderRadius: '14px', bgcolor: alpha(accent, 0.06), border: `1px solid ${alpha(accent, 0.2)}`, textAlign: 'left' }}>
        <TouchAppOutlined aria-hidden sx={{ fontSize: 18, color: accent }} />
        <Box component="p" sx={{ m: 0, lineHeight: 1.5, ...inter(13, shades.body) }}>
          Tap the button below → Health Connect will open → find Quillmere in the app list → allow access.
        </Box>
      </Box>
    </StepFrame>
  );
}
