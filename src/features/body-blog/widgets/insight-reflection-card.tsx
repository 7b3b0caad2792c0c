// A short reflection about the day, chosen by rules from the entry's figures.
// Host: <InsightReflectionCard entry={entry} /> in the page's column; it takes
// the full width, or renders nothing (no size at all) when no rule applies.
import '@fontsource/playfair-display/500-italic.css';
import { Global, css, keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { BodyBlogEntry } from '../../../core/models/body-blog';
import { AppTheme } from '../../../core/theme/app-theme';
import { deriveInsight } from './insight';

const SHIMMER_STEPS = 10;

// Registered so the gradient's angle and spread can be animated in CSS.
const shimmerProperties = css`
  @property --insight-angle { syntax: '<angle>'; inherits: false; initial-value: 135deg; }
  @property --insight-spread { syntax: '<percentage>'; inherits: false; initial-value: 50%; }
`;

/**
 * The gradient runs from (0.5 t − 1, −1) to (1 − 0.5 t, 1) in the card's
 * alignment coordinates. Both points mirror about the centre, so in CSS terms
 * it is an angle and a spread of the stops about 50 %, sampled over t.
 */
export function shimmerFrames(width: number, height: number): string {
  const frames: string[] = [];
  for (let i = 0; i <= SHIMMER_STEPS; i++) {
    const t = i / SHIMMER_STEPS;
    const dx = width * (1 - 0.5 * t);
    const dy = height;
    const angle = Math.atan2(dx, -dy);
    const lineLength = Math.abs(width * Math.sin(angle)) + Math.abs(height * Math.cos(angle));
    const spread = lineLength > 0 ? (Math.hypot(dx, dy) / 2 / lineLength) * 100 : 50;
    frames.push(`${(t * 100).toFixed(0)}% { --insight-angle: ${((angle * 180) / Math.PI).toFixed(2)}deg; --insight-spread: ${spread.toFixed(2)}%; }`);
  }
  return frames.join('\n');
}

function InsightReflectionCardView({ entry }: { entry: BodyBlogEntry }) {
  const insight = deriveInsight(entry.snapshot);
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<[number, number]>([360, 200]);
  const hasInsight = insight !== null;

  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    const observer = new ResizeObserver(([item]) => {
      const box = item.contentBoxSize?.[0];
      const next: [number, number] = box ? [box.inlineSize, box.blockSize] : [item.contentRect.width, item.contentRect.height];
      setSize((previous) => (Math.abs(previous[0] - next[0]) < 1 && Math.abs(previous[1] - next[1]) < 1 ? previous : next));
    });
    observer.observe(node, { box: 'border-box' });
    return () => observer.disconnect();
  }, [hasInsight]);

  const shimmer = useMemo(() => keyframes(shimmerFrames(size[0], size[1])), [size]);

  if (!insight) return null;
  const a = insight.accent;
  const stops = dark ? [alpha(a, 0.12), alpha(theme.palette.primary.main, 0.06), alpha(a, 0.08)] : [alpha(a, 0.08), alpha(theme.palette.primary.main, 0.04), alpha(a, 0.06)];
  return (
    <Box
      ref={ref}
      data-testid="insight-card"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: 3,
        borderRadius: '20px',
        border: `1px solid ${alpha(a, dark ? 0.18 : 0.12)}`,
        background: `linear-gradient(var(--insight-angle), ${stops[0]} calc(50% - var(--insight-spread)), ${stops[1]} 50%, ${stops[2]} calc(50% + var(--insight-spread)))`,
        animation: `${shimmer} 6s linear infinite alternate`,
      }}
    >
      <Global styles={shimmerProperties} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          aria-hidden
          sx={{ width: 20, height: 20, borderRadius: '50%', display: 'grid', placeItems: 'center', fontSize: 11, background: alpha(a, 0.15) }}
        >
          {insight.emoji}
        </Box>
        <Box sx={{ fontFamily: AppTheme.inter, fontWeight: 700, fontSize: 10, letterSpacing: '1.6px', color: alpha(a, 0.7) }}>
          {insight.title.toUpperCase()}
        </Box>
      </Box>
      <Box
        data-testid="insight-reflection"
        sx={{
          mt: 2,
          fontFamily: AppTheme.serif,
          fontStyle: 'italic',
          fontWeight: 500,
          fontSize: 18,
          lineHeight: 1.5,
          color: dark ? 'rgba(255,255,255,0.87)' : 'rgba(0,0,0,0.8)',
        }}
      >
        {insight.reflection}
      </Box>
      <Box sx={{ mt: '14px', fontFamily: AppTheme.inter, fontSize: 12, lineHeight: 1.5, color: dark ? 'rgba(255,255,255,0.38)' : 'rgba(0,0,0,0.38)' }}>
        {insight.evidence}
      </Box>
    </Box>
  );
}

/** The card, with its rule set (`_deriveInsight`, on an entry). */
export const InsightReflectionCard = Object.assign(InsightReflectionCardView, {
  _deriveInsight: (entry: BodyBlogEntry) => deriveInsight(entry.snapshot),
});
