// The card that asks for health-data access when the health store exists but
// a trial read fails.
//
// Usage: `<HealthPermissionCard />`, no props. Mount it right under a page
// header (it brings its own 16 side and 12 top margins). It reads the container
// itself: it shows only while `healthAvailableProvider` is true and
// `healthPermissionStatusProvider` is false (nothing while either loads the
// first time or fails), and never again in this app run once closed.
// "Open Health Connect" awaits `HealthService.openSettings` (on the web the
// stand-in answers with instructions, shown in a dialog) and then invalidates
// `healthPermissionStatusProvider`, so the trial read runs again at once and
// every view watching it follows.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Close from '@mui/icons-material/Close';
import MonitorHeart from '@mui/icons-material/MonitorHeart';
import OpenInNew from '@mui/icons-material/OpenInNew';
import { stateProvider, type FutureEntry } from '../../core/services/container';
import { healthAvailableProvider, healthPermissionStatusProvider, healthServiceProvider } from '../../core/services/health-providers';
import { AppTheme } from '../../core/theme/app-theme';
import { useContainer, useWatch } from '../../core/widgets/container-scope';
import { useDialog } from './app-dialog';

const ROSE = '#D4738A';

/** Hidden for the rest of the app's run once closed; never stored. */
const healthCardDismissedProvider = stateProvider('_healthCardDismissedProvider', () => false);

/** The entry's last settled value: null before the first, and after a failure. */
function useSettled(entry: FutureEntry<boolean>): boolean | null {
  const value = useWatch(entry);
  const [last, setLast] = useState<boolean | null>(null);
  const settled = value.status === 'data' ? value.value : value.status === 'error' ? null : last;
  if (value.status !== 'loading' && settled !== last) setLast(settled);
  return settled;
}

export function HealthPermissionCard() {
  const container = useContainer();
  const dialog = useDialog();
  const dismissed = useWatch(healthCardDismissedProvider);
  const available = useSettled(healthAvailableProvider);
  const permitted = useSettled(healthPermissionStatusProvider);
  if (dismissed || available !== true || permitted !== false) return null;

  const onDismiss = () => {
    container.read(healthCardDismissedProvider.notifier).state = true;
  };
  const onConnect = async () => {
    const instructions = await container.read(healthServiceProvider).openSettings();
    container.invalidate(healthPermissionStatusProvider);
    if (instructions) await dialog.alert({ title: 'Health Connect', message: instructions, closeLabel: 'OK' });
  };
  return <HealthCard onDismiss={onDismiss} onConnect={onConnect} />;
}

function HealthCard({ onDismiss, onConnect }: { onDismiss: () => void; onConnect: () => Promise<void> }) {
  const dark = useTheme().palette.mode === 'dark';
  const steps = ['1 · Tap "Open Health Connect" below', '2 · Find Quillmere in the app list', '3 · Allow access to steps, heart rate & sleep'];
  return (
    <Box component="section" aria-label="Connect Health Data" sx={{ mx: '16px', mt: '12px', borderRadius: '16px', fontFamily: AppTheme.inter }}>
      <Box
        sx={{
          display: 'flex', alignItems: 'flex-start', borderRadius: '16px', pl: '16px', pt: '14px', pr: '8px', pb: '14px',
          background: dark ? 'linear-gradient(to bottom right, #2C1A1F, #1E1520)' : 'linear-gradient(to bottom right, #FFF0F2, #FAE8EE)',
          border: `1px solid ${ROSE}${dark ? '33' : '38'}`,
        }}
      >
        <AnimatedHeartBadge dark={dark} />
        <Box sx={{ ml: '14px', flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: ROSE, fontSize: 11, fontWeight: 600, letterSpacing: '0.4px' }}>
            <MonitorHeart sx={{ fontSize: 11 }} />
            Health Connect
          </Box>
          <Box component="h2" sx={{ m: 0, mt: '6px', fontSize: 14, fontWeight: 700, color: dark ? '#FFFFFF' : 'rgba(0,0,0,0.87)' }}>
            Connect Health Data
          </Box>
          <Box sx={{ mt: '4px', fontSize: 12, fontWeight: 300, lineHeight: 1.5, color: dark ? 'rgba(255,255,255,0.54)' : 'rgba(0,0,0,0.54)' }}>
            {steps.map((step) => (
              <div key={step}>{step}</div>
            ))}
          </Box>
          <ButtonBase
            onClick={() => void onConnect()}
            sx={{ mt: '12px', minHeight: 44, borderRadius: '20px', fontFamily: AppTheme.inter }}
          >
            <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '5px', bgcolor: ROSE, color: '#FFFFFF', borderRadius: '20px', px: '14px', py: '7px', fontSize: 12, fontWeight: 600 }}>
              <OpenInNew sx={{ fontSize: 13 }} />
              Open Health Connect
            </Box>
          </ButtonBase>
        </Box>
        <IconButton aria-label="Dismiss" onClick={onDismiss} sx={{ p: '8px', width: 44, height: 44, mt: '-8px' }}>
          <Close sx={{ fontSize: 18, color: dark ? 'rgba(255,255,255,0.38)' : 'rgba(0,0,0,0.26)' }} />
        </IconButton>
      </Box>
    </Box>
  );
}

function AnimatedHeartBadge({ dark }: { dark: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    element.width = 26 * dpr;
    element.height = 26 * dpr;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintMiniHeartEcg(ctx, 26, 26);
  }, []);
  return (
    <Box
      aria-hidden
      sx={{
        width: 50, height: 50, flexShrink: 0, borderRadius: '50%', bgcolor: `${ROSE}${dark ? '26' : '1F'}`, display: 'grid', placeItems: 'center',
        animation: 'qmBreathe 900ms ease-in-out infinite alternate', '@keyframes qmBreathe': { from: { transform: 'scale(1)' }, to: { transform: 'scale(1.08)' } },
      }}
    >
      <canvas ref={canvas} style={{ width: 26, height: 26 }} />
    </Box>
  );
}

/** A rose heart with a heartbeat line over it. */
function paintMiniHeartEcg(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const c = w / 2;
  const b = 0.46 * h;
  ctx.fillStyle = ROSE;
  ctx.beginPath();
  ctx.moveTo(c, b + 0.28 * h);
  ctx.bezierCurveTo(c - 0.12 * w, b + 0.12 * h, c - 0.52 * w, b - 0.08 * h, 0, b - 0.28 * h);
  ctx.bezierCurveTo(c - 0.48 * w, 0, c - 0.06 * w, b - 0.5 * h, c, b - 0.3 * h);
  ctx.bezierCurveTo(c + 0.06 * w, b - 0.5 * h, c + 0.48 * w, 0, w, b - 0.28 * h);
  ctx.bezierCurveTo(c + 0.52 * w, b - 0.08 * h, c + 0.12 * w, b + 0.12 * h, c, b + 0.28 * h);
  ctx.closePath();
  ctx.fill();
  const y0 = b + 0.04 * h;
  ctx.strokeStyle = 'rgba(255,255,255,0.8)';
  ctx.lineWidth = 1.4;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(c - 0.28 * w, y0);
  ctx.lineTo(c - 0.08 * w, y0);
  ctx.lineTo(c - 0.02 * w, y0 - 0.22 * h);
  ctx.lineTo(c + 0.04 * w, y0 + 0.14 * h);
  ctx.lineTo(c + 0.1 * w, y0);
  ctx.lineTo(c + 0.28 * w, y0);
  ctx.stroke();
}
