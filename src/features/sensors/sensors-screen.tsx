// "Sensors & State": probes the six capture sources at once, shows each as a
// card of rows, says what is missing, and offers the permission fixes.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import BluetoothRounded from '@mui/icons-material/BluetoothRounded';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import ThermostatOutlined from '@mui/icons-material/ThermostatOutlined';
import { runtimePermissionStatus } from '../../core/platform/permissions/status';
import { bleHeartRateServiceProvider } from '../../core/services/ble-providers';
import { ambientScanServiceProvider, calendarServiceProvider, locationServiceProvider } from '../../core/services/capture-providers';
import { healthPermissionStatusProvider, healthServiceProvider } from '../../core/services/health-providers';
import { AppTheme } from '../../core/theme/app-theme';
import { useContainer } from '../../core/widgets/container-scope';
import { PageAppBar } from '../shared/page-app-bar';
import { PullToRefresh } from '../shared/pull-to-refresh';
import { useSettingsInstructions } from '../shared/settings-instructions';
import { fixAll, fixGroup, type FixSteps } from './sensor-fixes';
import {
  SENSOR_STATE_LOOK,
  guidanceTips,
  hasDenied,
  overallState,
  probeAll,
  showsFixAll,
  showsGuidance,
  type GroupName,
  type SensorGroup,
  type SensorSources,
} from './sensor-probes';

/**
 * Typed over GroupName, so a new group does not compile until it has an icon here.
 */
const GROUP_ICONS: Readonly<Record<GroupName, SvgIconComponent>> = {
  Health: MonitorHeartOutlined,
  'Location (GPS)': LocationOnOutlined,
  'Ambient / Weather': ThermostatOutlined,
  Calendar: EventOutlined,
  'BLE Heart Rate': BluetoothRounded,
  Permissions: ShieldOutlined,
};

const AMBER = AppTheme.amber;

/**
 * Holds the probe results and starts the fixes. A probe fills groups, from which the cards, the
 * guidance and the Fix buttons are all derived during rendering; a fix that succeeds ends in a new
 * probe, so the screen shows what the sources report afterwards and not what the fix assumed.
 */
export function SensorsScreen() {
  const container = useContainer();
  const showInstructions = useSettingsInstructions();
  // Starts as true, so the first render, which comes before the probing effect, shows the spinner
  // and not an empty list.
  const [loading, setLoading] = useState(true);
  const [groups, setGroups] = useState<readonly SensorGroup[]>([]);
  // Tells asynchronous work whether the screen is still mounted. It is a ref because a probe or
  // fix already under way has to see the change, which a state value captured in its closure would
  // not show.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just by the initial value: in development, StrictMode runs the
    // effect, its cleanup and the effect once more, and the flag would otherwise stay false and
    // every result be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Shared by the first load, the app bar button, pull to refresh and the end of a fix. It changes
  // only with the container, which keeps the effect below from probing again on every render.
  const probe = useCallback(async () => {
    setLoading(true);
    // The services are read from the container for each probe and not kept from the first render.
    const sources: SensorSources = {
      health: container.read(healthServiceProvider),
      location: container.read(locationServiceProvider),
      ambient: container.read(ambientScanServiceProvider),
      calendar: container.read(calendarServiceProvider),
      heartRate: container.read(bleHeartRateServiceProvider),
      permissionStatus: (name) => runtimePermissionStatus(name),
    };
    // Needs no catch for failing sources: they arrive as Error rows inside the result.
    const result = await probeAll(sources);
    // The location step alone can take five seconds, time enough to leave the screen; a late
    // result is then thrown away.
    if (!shown.current) return;
    // The new groups are set before the spinner is taken away, so the cards come back with fresh
    // rows.
    setGroups(result);
    setLoading(false);
  }, [container]);

  // Probes on mount, and again if the container is replaced.
  useEffect(() => {
    void probe();
  }, [probe]);

  // Rebuilt on every render, yet a running fix can go on with an older copy, since its functions
  // work through the container and the ref and hold no groups. The fix also does not depend on the
  // card it was started from, which disappears while the spinner is shown.
  const steps: FixSteps = {
    // A function and not a service object: the Health fix calls it twice, before and after the
    // authorization, and each call asks the container again.
    health: () => container.read(healthServiceProvider),
    // The web has no settings page to open: the instructions are shown instead, and not waited for.
    openSettings: async (text) => {
      void showInstructions(text);
    },
    afterFix: async () => {
      // A permission prompt can stay open for long; if the screen has gone by the time the fix
      // ends, neither the badge nor the sensors are asked again from here.
      if (!shown.current) return;
      // Comes before the probe, so the health status need not wait until all six sources have
      // answered.
      container.invalidate(healthPermissionStatusProvider);
      await probe();
    },
  };

  // While loading, the spinner replaces the whole list including the Fix buttons, and the app bar
  // button is disabled, so neither can start a second run. The span around that button is for the
  // Tooltip: a disabled button fires no pointer events, so the tooltip needs an enabled element to
  // listen on.
  return (
    <Box component="main" aria-label="Sensors & State" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar
        title="Sensors & State"
        actions={
          <Tooltip title="Re-probe all sensors">
            <span>
              <IconButton aria-label="Re-probe all sensors" disabled={loading} onClick={() => void probe()} sx={{ color: 'text.primary' }}>
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Probing sensors" sx={{ color: AppTheme.teal }} />
        </Box>
      ) : (
        <PullToRefresh onRefresh={probe} sx={{ flex: 1, minHeight: 0 }}>
          <Box sx={{ px: '16px', pt: '8px', pb: 'calc(24px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {showsGuidance(groups) && <GuidanceCard groups={groups} />}
            {showsFixAll(groups) && <FixAllBanner onFix={() => void fixAll(steps)} />}
            {groups.map((group) => (
              <GroupCard key={group.name} group={group} onFix={() => void fixGroup(group.name, steps)} />
            ))}
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}

/**
 * A hook, since it reads the theme; each card calls it at its top level, before any branching. The
 * status colours are not part of it, as they are the same in both modes.
 */
function useCardColours() {
  const dark = useTheme().palette.mode === 'dark';
  return dark
    ? { card: AppTheme.surfaceContainerLow, border: AppTheme.outline, text: AppTheme.onSurface, muted: AppTheme.slateText }
    : { card: '#FFFFFF', border: AppTheme.lightCardBorder, text: AppTheme.lightText, muted: '#5F6B7A' };
}

/**
 * Rendered only when some group is not active, and every such state has a tip, so the list is not
 * empty. There is at most one tip per state and the titles differ, which makes the title a valid
 * key.
 */
function GuidanceCard({ groups }: { groups: readonly SensorGroup[] }) {
  const c = useCardColours();
  return (
    <Box component="section" aria-label="Sensor guidance" sx={{ bgcolor: c.card, border: `0.5px solid ${c.border}`, borderRadius: '16px', p: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
        <InfoOutlined aria-hidden sx={{ fontSize: 18, color: AppTheme.teal }} />
        <Box component="h2" sx={{ m: 0, fontFamily: AppTheme.sans, fontSize: '11px', fontWeight: 700, letterSpacing: '1.6px', color: c.muted }}>
          SENSOR GUIDANCE
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {guidanceTips(groups).map((tip) => (
          <Box key={tip.title} data-testid="guidance-tip" sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
            <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: tip.color, mt: '6px', flexShrink: 0 }} />
            <Box sx={{ fontFamily: AppTheme.sans, fontSize: '13px', lineHeight: 1.45 }}>
              <Box component="div" sx={{ fontWeight: 600, color: c.text }}>
                {tip.title}
              </Box>
              <Box component="div" sx={{ color: c.muted }}>
                {tip.text}
              </Box>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The click has to reach onFix directly: fixAll starts the notification request before its first
 * await, still within the tap. Awaiting something here first would separate the prompt from the
 * user's activation.
 */
function FixAllBanner({ onFix }: { onFix: () => void }) {
  const c = useCardColours();
  return (
    <Box
      component="section"
      aria-label="Some permissions are missing"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '14px 16px', borderRadius: '16px', bgcolor: alpha(AMBER, 0.08), border: `1px solid ${alpha(AMBER, 0.3)}` }}
    >
      <ShieldOutlined aria-hidden sx={{ fontSize: 24, color: AMBER }} />
      <Box sx={{ flex: 1, minWidth: 0, fontFamily: AppTheme.sans }}>
        <Box sx={{ fontSize: '14px', fontWeight: 600, color: c.text }}>Some permissions are missing</Box>
        <Box sx={{ fontSize: '12px', color: c.muted }}>Grant access so your body story is complete</Box>
      </Box>
      <Button variant="contained" onClick={onFix} sx={{ bgcolor: AMBER, color: AppTheme.deepest, flexShrink: 0, '&:hover': { bgcolor: AMBER } }}>
        Fix all
      </Button>
    </Box>
  );
}

/**
 * Badge and icon take the colour of the group's overall state, while each row has a dot for its
 * own. The Fix button follows the rows, so a Health card can read Active and still offer it when
 * access is not granted. The index serves as row key because a probe replaces the rows as a whole
 * and they are never reordered in place.
 */
function GroupCard({ group, onFix }: { group: SensorGroup; onFix: () => void }) {
  const c = useCardColours();
  const look = SENSOR_STATE_LOOK[overallState(group)];
  const Icon = GROUP_ICONS[group.name];
  return (
    <Box component="section" aria-label={group.name} sx={{ bgcolor: c.card, border: `0.5px solid ${c.border}`, borderRadius: '16px', p: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '10px' }}>
        <Icon aria-hidden sx={{ fontSize: 22, color: look.color }} />
        <Box component="h2" sx={{ m: 0, flex: 1, fontFamily: AppTheme.sans, fontSize: '15px', fontWeight: 600, color: c.text }}>
          {group.name}
        </Box>
        <Box
          data-testid="group-badge"
          sx={{ px: '10px', py: '3px', borderRadius: '999px', bgcolor: alpha(look.color, 0.14), color: look.color, fontFamily: AppTheme.sans, fontSize: '11px', fontWeight: 600 }}
        >
          {look.text}
        </Box>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {group.items.map((item, index) => (
          <Box component="li" key={index} data-state={item.state} sx={{ display: 'flex', alignItems: 'center', gap: '10px', fontFamily: AppTheme.sans, fontSize: '13px' }}>
            <Box aria-hidden sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: SENSOR_STATE_LOOK[item.state].color, flexShrink: 0 }} />
            <Box component="span" sx={{ color: c.muted, flexShrink: 0 }}>
              {item.label}
            </Box>
            <Box component="span" sx={{ flex: 1, minWidth: 0, textAlign: 'right', color: c.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {item.value}
            </Box>
          </Box>
        ))}
      </Box>
      {hasDenied(group) && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<BuildOutlined />}
          onClick={onFix}
          sx={{ mt: '12px', color: AMBER, borderColor: alpha(AMBER, 0.6), '&:hover': { borderColor: AMBER, bgcolor: alpha(AMBER, 0.06) } }}
        >
          Fix permissions
        </Button>
      )}
    </Box>
  );
}
