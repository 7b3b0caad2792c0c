// The More sheet: the seven screens pushed over the shell, and a banner that
// explains the health dot.
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AirOutlined from '@mui/icons-material/AirOutlined';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import SelfImprovementOutlined from '@mui/icons-material/SelfImprovementOutlined';
import SensorsOutlined from '@mui/icons-material/SensorsOutlined';
import SettingsInputAntenna from '@mui/icons-material/SettingsInputAntenna';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useBackClose } from '../../core/router/back-close';
import { AppTheme } from '../../core/theme/app-theme';
import { PulseDot } from './pulse-dot';
import { guidanceBanner, sensorDot, type GuidanceKind } from './sensor-status';
import { useSensorHealth } from './use-sensor-health';

/**
 * One row of the sheet. The route is what gets pushed, and also the row's React key and its
 * data-route attribute, so it must be unique.
 */
interface MoreDestination {
  icon: ComponentType<SvgIconProps>;
  title: string;
  route: string;
  subtitle: string;
}

/**
 * Rows appear in this order. The Sensors row is recognised by its route when the badge is placed,
 * so changing "/sensors" here means changing that comparison too.
 */
export const MORE_DESTINATIONS: readonly MoreDestination[] = [
  { icon: AutoAwesomeOutlined, title: 'AI Services', subtitle: 'Choose your AI provider & API keys', route: '/ai-settings' },
  { icon: SensorsOutlined, title: 'Sensors', subtitle: 'Sensor status & data sources', route: '/sensors' },
  { icon: SettingsInputAntenna, title: 'Signal Sources', subtitle: 'BLE signal hardware (EEG, EMG, …)', route: '/sources' },
  { icon: ScienceOutlined, title: 'EEG Lab', subtitle: 'Record, replay & compare EEG sessions', route: '/lab' },
  { icon: SelfImprovementOutlined, title: 'Companion', subtitle: 'A living view of your mental state', route: '/companion' },
  { icon: AirOutlined, title: 'Environment', subtitle: 'Environment & preferences', route: '/environment' },
  { icon: BugReportOutlined, title: 'Debug', subtitle: 'Developer panel', route: '/debug' },
];

/**
 * The Record type demands an icon for each GuidanceKind, so a new kind without one fails to
 * compile.
 */
const BANNER_ICONS: Record<GuidanceKind, ComponentType<SvgIconProps>> = {
  unavailable: CloudOffOutlined,
  attention: WarningAmberRounded,
  checking: HourglassEmptyRounded,
};

export interface MoreSheetProps {
  open: boolean;
  /**
   * Asks the owner to set open to false. It is called for a dismissal of the drawer, passed on for
   * back handling, and called when a row is chosen, so it should tolerate being called when
   * already closed.
   */
  onClose: () => void;
  /** Called with the row's route once the sheet has been told to close. */
  onOpen: (route: string) => void;
}

/**
 * Holds no open state of its own; the owner controls it through open and onClose. The health
 * answers come from the same hook and sensorDot function as the badge on the More slot, so the dot
 * on the Sensors row agrees with the one the user tapped.
 */
export function MoreSheet({ open, onClose, onOpen }: MoreSheetProps) {
  const { available, permitted } = useSensorHealth();
  const dot = sensorDot(available, permitted);
  // Worked out separately from the dot because the two appear under different conditions. While
  // permission is still unknown on an available platform, the banner says the status is being
  // checked and there is no dot yet.
  const banner = guidanceBanner(available, permitted);
  // Takes open as well as the callback because the shell can keep this component mounted while the
  // sheet is closed.
  useBackClose(open, onClose);

  // Closing comes first, as onOpen's contract promises. The owner's state update is only scheduled
  // at that point, so the sheet is still rendered when onOpen runs and then plays its closing
  // transition while the new screen is pushed.
  const choose = (route: string) => {
    onClose();
    onOpen(route);
  };

  // The drawer's own paper is made transparent, so the inner box draws the surface, the rounded
  // top corners and the border. That box is a column in which only the list scrolls, keeping the
  // handle, heading and banner in place on a short screen. Its bottom padding adds the safe area
  // inset to 12 px, so the last row clears the system's edge. The dialog role and label sit on the
  // inner box, which is also how the tests find the sheet.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none', border: 'none' } } }}
    >
      <Box
        role="dialog"
        aria-modal="true"
        aria-label="More"
        sx={{
          bgcolor: AppTheme.surface,
          borderTop: `0.5px solid ${alpha(AppTheme.outline, 0.3)}`,
          borderRadius: '24px 24px 0 0',
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          px: 'env(safe-area-inset-left)',
          fontFamily: AppTheme.sans,
          maxHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: '2px', bgcolor: alpha(AppTheme.outline, 0.5), mx: 'auto', mt: '12px' }} />
        <Box
          component="h2"
          sx={{ m: 0, mt: '16px', mb: '12px', px: '24px', fontSize: '10px', fontWeight: 600, letterSpacing: '2.6px', color: AppTheme.slateText }}
        >
          MORE
        </Box>
        {banner && (
          <Box
            role="status"
            data-testid="guidance-banner"
            sx={{
              mx: '24px',
              mb: '12px',
              px: '14px',
              py: '10px',
              borderRadius: '12px',
              bgcolor: alpha(banner.color, 0.08),
              border: `1px solid ${alpha(banner.color, 0.25)}`,
              display: 'flex',
              alignItems: 'center',
              gap: '10px',
              color: banner.textColor,
              fontSize: '12.5px',
            }}
          >
            <PulseDot color={banner.color} diameter={10} pulses={banner.pulses} />
            {(() => {
              // JSX treats a lowercase tag as an HTML element, so the looked-up component needs a
              // capitalised name. The small inline function gives it a place to be declared, and
              // runs only when there is a banner.
              const Icon = BANNER_ICONS[banner.kind];
              return <Icon aria-hidden sx={{ fontSize: 16, color: banner.color }} />;
            })()}
            <span>{banner.message}</span>
          </Box>
        )}
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto', minHeight: 0 }}>
          {MORE_DESTINATIONS.map((destination) => (
            <li key={destination.route}>
              <MoreTile
                destination={destination}
                onTap={() => choose(destination.route)}
                badge={destination.route === '/sensors' && dot ? <PulseDot color={dot.color} diameter={8} pulses={dot.pulses} /> : null}
              />
            </li>
          ))}
        </Box>
      </Box>
    </Drawer>
  );
}

/**
 * Draws one row as a single button, so a tap anywhere on it counts and its accessible name is the
 * title followed by the subtitle. The badge wrapper is rendered only for a non-null badge; its
 * test id names the sensors because the sheet passes a badge to that row alone. The text column
 * takes the free width and may shrink, while the icon tile keeps its 40 px.
 */
function MoreTile({ destination, onTap, badge }: { destination: MoreDestination; onTap: () => void; badge: ReactNode }) {
  const Icon = destination.icon;
  return (
    <ButtonBase
      onClick={onTap}
      data-route={destination.route}
      sx={{
        width: '100%',
        px: '24px',
        py: '14px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '12px',
        fontFamily: AppTheme.sans,
      }}
    >
      <Box
        sx={{ width: 40, height: 40, display: 'grid', placeItems: 'center', borderRadius: '12px', bgcolor: alpha(AppTheme.teal, 0.08), flexShrink: 0 }}
      >
        <Icon aria-hidden sx={{ fontSize: 22, color: AppTheme.teal }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, ml: '16px', display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Box component="span" sx={{ fontSize: '15px', fontWeight: 500, color: AppTheme.onSurface }}>
          {destination.title}
        </Box>
        <Box component="span" sx={{ fontSize: '12px', color: AppTheme.slateText }}>
          {destination.subtitle}
        </Box>
      </Box>
      {badge && (
        <Box data-testid="sensors-health-dot" sx={{ mr: '8px', display: 'flex' }}>
          {badge}
        </Box>
      )}
      <ChevronRightRounded aria-hidden sx={{ fontSize: 20, color: alpha(AppTheme.slate, 0.5) }} />
    </ButtonBase>
  );
}
