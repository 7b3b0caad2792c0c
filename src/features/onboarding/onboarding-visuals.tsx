// The small views the onboarding pages are made of: the breathing orb, the
// heart with its ECG trace, the pill button, the privacy note and the notes of
// the health page. None holds state; the breathing runs as one CSS animation
// whose 4 s out and 4 s back is the shared breath of every orb.
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, keyframes } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { AppTheme } from '../../core/theme/app-theme';

/**
 * These strings go through alpha(), which has to parse them, so they must stay in a form it can
 * read, such as hex, and not become colour names or CSS variables.
 */
export const ACCENTS = {
  location: '#6B8E6B',
  health: '#D4738A',
  calendar: '#7B8EC4',
  reminders: '#A68BC1',
  done: '#6B8E6B',
  phase2Done: '#6BAE6B',
} as const;

/**
 * Length of one direction. Because the animation alternates, a full breath takes 8000 ms.
 */
export const BREATH_MS = 4000;

/**
 * Scaling by transform leaves the layout alone: on a 140 px orb this ring grows to 148.4 px and
 * reaches slightly past its box without pushing its neighbours.
 */
const outerBreath = keyframes`
  from { transform: scale(1); opacity: 0.08; }
  to { transform: scale(1.06); opacity: 0.12; }
`;
/**
 * Grows half as much as the outer ring, so the gap between them widens on the way out.
 */
const middleBreath = keyframes`
  from { transform: scale(1); opacity: 0.12; }
  to { transform: scale(1.03); opacity: 0.18; }
`;

/**
 * The alternate keyword plays every second run backwards, which avoids a jump at the end of a run.
 * The result must be used through sx, where the keyframes are inserted into the page; in a plain
 * style attribute the name would match nothing.
 */
const breathing = (frames: string) => `${frames} ${BREATH_MS}ms linear infinite alternate`;

/**
 * The border takes the accent through currentColor, set on the orb's root. With border-box the 1
 * px line stays inside the given size.
 */
const ring = { position: 'absolute', borderRadius: '50%', border: '1px solid currentColor', boxSizing: 'border-box' } as const;

/**
 * The middle ring and the disc have no offsets; the grid's centring places them, so removing
 * placeItems would send them to a corner. For 140 px they measure 100.8 and 67.2 px. With reduced
 * motion the rings rest at 0.1 and 0.15, halfway through their breathing range; without those
 * values they would show at full opacity. The children's box is positioned so that it paints above
 * the disc.
 */
export const _ZenOrb = function ZenOrb({ diameter, accent, children }: { diameter: number; accent: string; children?: ReactNode }) {
  return (
    <Box sx={{ position: 'relative', width: diameter, height: diameter, flexShrink: 0, color: accent, display: 'grid', placeItems: 'center' }}>
      <Box aria-hidden data-orb-ring="outer" sx={{ ...ring, inset: 0, animation: breathing(outerBreath), '@media (prefers-reduced-motion: reduce)': { animation: 'none', opacity: 0.1 } }} />
      <Box
        aria-hidden
        data-orb-ring="middle"
        sx={{ ...ring, width: 0.72 * diameter, height: 0.72 * diameter, animation: breathing(middleBreath), '@media (prefers-reduced-motion: reduce)': { animation: 'none', opacity: 0.15 } }}
      />
      <Box aria-hidden sx={{ position: 'absolute', width: 0.48 * diameter, height: 0.48 * diameter, borderRadius: '50%', bgcolor: alpha(accent, 0.08) }} />
      <Box sx={{ position: 'relative', display: 'grid', placeItems: 'center' }}>{children}</Box>
    </Box>
  );
}

/** Paints the heart and its trace into a w × h box. */
export function paintEcgHeart(ctx: CanvasRenderingContext2D, w: number, h: number, fill: string): void {
  // All coordinates are fractions of w and h, so the drawing scales with the box and relies on the
  // caller for any pixel-ratio transform.
  ctx.clearRect(0, 0, w, h);
  // The heart: two lobes whose widest point sits a little above the middle, the tip near the bottom.
  ctx.beginPath();
  // The outline starts at the tip, climbs the left side, meets the notch at the top and comes down
  // the right. The two halves mirror each other around w * 0.5, with 0.2 facing 0.8 and 0.36
  // facing 0.64, so a point moved on one side needs its partner moved too.
  ctx.moveTo(w * 0.5, h * 0.92);
  ctx.bezierCurveTo(w * 0.2, h * 0.72, w * 0.02, h * 0.5, w * 0.04, h * 0.32);
  ctx.bezierCurveTo(w * 0.06, h * 0.12, w * 0.36, h * 0.04, w * 0.5, h * 0.24);
  ctx.bezierCurveTo(w * 0.64, h * 0.04, w * 0.94, h * 0.12, w * 0.96, h * 0.32);
  ctx.bezierCurveTo(w * 0.98, h * 0.5, w * 0.8, h * 0.72, w * 0.5, h * 0.92);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
  // The trace on a base line just below the centre: flat, a sharp peak, a dip, flat.
  const base = h * 0.54;
  // A new path is needed here, or the stroke below would outline the heart as well.
  ctx.beginPath();
  ctx.moveTo(w * 0.16, base);
  ctx.lineTo(w * 0.38, base);
  // Canvas y grows downwards. In a box 100 high the base line is at 54, the peak rises to 26, just
  // under the notch at 24, and the dip falls to 70.
  ctx.lineTo(w * 0.47, h * 0.26);
  ctx.lineTo(w * 0.56, h * 0.7);
  ctx.lineTo(w * 0.62, base);
  ctx.lineTo(w * 0.84, base);
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.75)';
  // At 61.6 px wide the line is about 2.8 px thick. The floor of 1.5 takes over below roughly 33
  // px, where the trace would become too faint.
  ctx.lineWidth = Math.max(1.5, w * 0.045);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
}

/** The heart never changes, so it is painted once per size and colour. */
export const _EcgHeartPainter = function EcgHeartPainter({ fill, size }: { fill: string; size: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    // getContext returns null where 2D drawing is not supported; the canvas then stays blank but
    // keeps its space in the layout.
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels to stay sharp: 61.6 at a ratio of 2 gives 123.2,
    // rounded to 123. The style below keeps the displayed size at 61.6.
    canvas.width = Math.round(size * ratio);
    canvas.height = Math.round(size * ratio);
    // Must follow the size assignments, because setting a canvas's width or height resets its
    // context, transform included. From here on, painting uses CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintEcgHeart(ctx, size, size, fill);
  }, [fill, size]);
  return <canvas ref={ref} aria-hidden style={{ width: size, height: size, display: 'block' }} />;
}

/**
 * The heart comes to 61.6 px, which fits inside the orb's 67.2 px inner disc.
 */
export const _HealthOrb = function HealthOrb() {
  return (
    <_ZenOrb diameter={140} accent={ACCENTS.health}>
      <_EcgHeartPainter fill={ACCENTS.health} size={140 * 0.44} />
    </_ZenOrb>
  );
}

/**
 * A missing onPress is what disables the button; busy merely swaps the label for a spinner, so a
 * caller that wants clicks blocked must withhold onPress too. The aria-label keeps the button's
 * name while the visible text is gone, which lets the screen's test find it in mid-action.
 */
export const _PillButton = function PillButton({ label, color, onPress, busy = false }: { label: string; color: string; onPress?: () => void; busy?: boolean }) {
  const disabled = onPress === undefined;
  // CircularProgress measures thickness in its 44-unit drawing, not in pixels. (2.5 / 22) * 44 is
  // 5 units, which at a size of 22 px draws a 2.5 px line.
  return (
    <ButtonBase
      onClick={onPress}
      disabled={disabled}
      aria-busy={busy || undefined}
      aria-label={label}
      sx={{
        width: '100%',
        height: 56,
        borderRadius: '28px',
        bgcolor: color,
        color: '#FFFFFF',
        fontFamily: AppTheme.inter,
        fontSize: '16px',
        fontWeight: 600,
        opacity: disabled ? 0.5 : 1,
        '&.Mui-disabled': { color: '#FFFFFF' },
      }}
    >
      {busy ? <CircularProgress size={22} thickness={(2.5 / 22) * 44} sx={{ color: '#FFFFFF' }} /> : label}
    </ButtonBase>
  );
}

/**
 * The disabled colour equals the normal one, so the link does not flicker when a running action
 * takes its handler away for a moment.
 */
export const _TextLink = function TextLink({ label, onPress, muted }: { label: string; onPress?: () => void; muted: string }) {
  return (
    <ButtonBase
      onClick={onPress}
      disabled={onPress === undefined}
      sx={{ px: 2, py: 1.25, borderRadius: '8px', fontFamily: AppTheme.inter, fontSize: '14px', color: muted, '&.Mui-disabled': { color: muted } }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The text is built once and placed in one of two layouts, so both share the same type style.
 */
export const _PrivacyNote = function PrivacyNote({ text, accent, title, muted }: { text: string; accent: string; title?: string; muted: string }) {
  const textBox = (
    <Box component="p" sx={{ m: 0, fontFamily: AppTheme.inter, fontSize: '12px', lineHeight: 1.55, color: muted }}>
      {text}
    </Box>
  );
  // The test is for undefined, not for emptiness: with a title the shield moves up into a heading
  // row, without one it sits beside the text. An empty string would still produce the heading row.
  return (
    <Box
      sx={{
        borderLeft: `3px solid ${accent}`,
        bgcolor: alpha(accent, 0.06),
        borderRadius: '0 12px 12px 0',
        px: '14px',
        py: '12px',
        textAlign: 'left',
      }}
    >
      {title !== undefined ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
            <ShieldOutlined aria-hidden sx={{ fontSize: 16, color: accent }} />
            <Box component="span" sx={{ fontFamily: AppTheme.inter, fontSize: '11px', fontWeight: 700, letterSpacing: '1.5px', color: accent }}>
              {title}
            </Box>
          </Box>
          {textBox}
        </>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
          <ShieldOutlined aria-hidden sx={{ fontSize: 16, color: accent, mt: '1px' }} />
          {textBox}
        </Box>
      )}
    </Box>
  );
}

/**
 * Does not detect the platform; both strings come from the caller. The border and fill are tints
 * of the accent at 35% and 10%, so one colour restyles the whole badge.
 */
export const _OsBadge = function OsBadge({ label, platformName, accent }: { label: string; platformName: string; accent: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
      <Box component="span" sx={{ fontFamily: AppTheme.inter, fontSize: '11px', fontWeight: 600, letterSpacing: '2px', color: accent }}>
        {label}
      </Box>
      <Box
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '6px',
          px: '12px',
          py: '5px',
          borderRadius: '999px',
          border: `1px solid ${alpha(accent, 0.35)}`,
          bgcolor: alpha(accent, 0.1),
          color: accent,
          fontFamily: AppTheme.inter,
          fontSize: '12px',
          fontWeight: 500,
        }}
      >
        <MonitorHeartOutlined aria-hidden sx={{ fontSize: 15 }} />
        {platformName}
      </Box>
    </Box>
  );
}

/**
 * The circle may not shrink, so a long instruction wraps beside it instead of squeezing it into an
 * oval.
 */
const _AndroidStep = function AndroidStep({ number, accent, text, strong }: { number: string; accent: string; text: string; strong: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <Box
        sx={{
          width: 22,
          height: 22,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: alpha(accent, 0.15),
          color: accent,
          display: 'grid',
          placeItems: 'center',
          fontFamily: AppTheme.inter,
          fontSize: '11px',
          fontWeight: 700,
        }}
      >
        {number}
      </Box>
      <Box component="span" sx={{ fontFamily: AppTheme.inter, fontSize: '13px', color: strong, textAlign: 'left' }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * A fixed explanation that tracks no progress, unlike _Phase2Row; callers choose nothing but the
 * colours.
 */
export const _AndroidTwoStepNote = function AndroidTwoStepNote({ accent, strong }: { accent: string; strong: string }) {
  return (
    <Box sx={{ borderRadius: '14px', border: `1px solid ${alpha(accent, 0.25)}`, bgcolor: alpha(accent, 0.05), p: '14px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <InfoOutlined aria-hidden sx={{ fontSize: 16, color: accent }} />
        <Box component="span" sx={{ fontFamily: AppTheme.inter, fontSize: '11px', fontWeight: 700, letterSpacing: '1.5px', color: accent }}>
          HOW IT WORKS ON ANDROID
        </Box>
      </Box>
      <_AndroidStep number="1" accent={accent} strong={strong} text={'Allow "Physical activity" in the system dialog'} />
      <_AndroidStep number="2" accent={accent} strong={strong} text="Open Health Connect → tap Quillmere → allow data access" />
    </Box>
  );
}

/**
 * Shows one step as pending or finished. The row does not work out its own progress, so the parent
 * has to pass a new done value, along with any change of subtitle.
 */
export const _Phase2Row = function Phase2Row({
  number,
  accent,
  done,
  title,
  subtitle,
  strong,
  muted,
}: {
  number: string;
  accent: string;
  done: boolean;
  title: string;
  subtitle: string;
  strong: string;
  muted: string;
}) {
  // A finished row trades the page accent for the green of phase2Done in its badge, and the
  // subtitle follows. The title fades to 0.55, which leaves the emphasis on the step still to do.
  const mark = done ? ACCENTS.phase2Done : accent;
  // React writes the boolean out as "true" or "false", so data-step-done is present in both states
  // and has to be matched by value, not by presence.
  return (
    <Box data-step-done={done} sx={{ display: 'flex', alignItems: 'center', gap: '12px', textAlign: 'left' }}>
      <Box sx={{ width: 28, height: 28, flexShrink: 0, borderRadius: '50%', bgcolor: alpha(mark, 0.15), color: mark, display: 'grid', placeItems: 'center' }}>
        {done ? (
          <CheckRounded aria-label="done" sx={{ fontSize: 16 }} />
        ) : (
          <Box component="span" sx={{ fontFamily: AppTheme.inter, fontSize: '12px', fontWeight: 700 }}>
            {number}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px', minWidth: 0 }}>
        <Box component="span" sx={{ fontFamily: AppTheme.inter, fontSize: '14px', fontWeight: 600, color: strong, opacity: done ? 0.55 : 1 }}>
          {title}
        </Box>
        <Box component="span" sx={{ fontFamily: AppTheme.inter, fontSize: '12px', color: done ? ACCENTS.phase2Done : muted }}>
          {subtitle}
        </Box>
      </Box>
    </Box>
  );
}
