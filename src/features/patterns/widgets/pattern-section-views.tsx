// Section contents that only the patterns screen shows (private to it): the energy bar with
// its legend, the frequency chips, the signal list and one recent moment.
// Stateless; they draw what they are given.
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingUp from '@mui/icons-material/TrendingUp';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { AppTheme } from '../../../core/theme/app-theme';
import type { MomentSnapshot } from '../models/moment-snapshot';
import type { CountEntry, EnergyCounts } from '../models/pattern-analysis';
import { ENERGY_COLOURS, TREND_SHOWN, chipIntensity, energyColour, energyDot, energySegments, type EnergyLevel } from '../pattern-rules';
import { ENERGY_ICONS, PatternSurface, dimmed, usePatternLook, type PatternLook } from './pattern-cards';

const FONT = AppTheme.inter;
/**
 * Used for the signal icon and its count; the circle behind the icon is tinted from a slightly
 * different orange.
 */
const ORANGE_400 = '#FFA726';
/**
 * Fixes the left-to-right order of the legend, independent of the order in which the distribution
 * map was filled.
 */
const LEVELS: readonly EnergyLevel[] = ['high', 'medium', 'low'];

export function EnergyBar({ distribution, analysed }: { distribution: ReadonlyMap<string, number>; analysed: number }) {
  const look = usePatternLook();
  // With nothing analysed there are no segments and the bar is left out, while the legend below
  // still appears with its counts.
  const segments = analysed > 0 ? energySegments(distribution) : [];
  // Segments grow from a zero base in proportion to their share, so shares of 3 and 1 take 75% and
  // 25% of the width. The legend runs through all three levels and shows 0 for one that is absent
  // from the map.
  return (
    <PatternSurface look={look}>
      <Box sx={{ p: '16px' }}>
        {analysed > 0 && (
          <Box data-testid="energy-bar" sx={{ display: 'flex', height: 10, borderRadius: '6px', overflow: 'hidden', bgcolor: alpha(look.text, 0.06) }}>
            {segments.map((s) => (
              <Box key={s.level} data-level={s.level} data-share={s.share} sx={{ flex: `${s.share} 0 0`, bgcolor: ENERGY_COLOURS[s.level] }} />
            ))}
          </Box>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: '14px' }}>
          {LEVELS.map((level) => (
            <EnergyLegendItem
              key={level}
              label={level[0].toUpperCase() + level.slice(1)}
              count={distribution.get(level) ?? 0}
              colour={ENERGY_COLOURS[level]}
              icon={ENERGY_ICONS[level]}
              look={look}
            />
          ))}
        </Box>
      </Box>
    </PatternSurface>
  );
}

export function EnergyLegendItem(props: { label: string; count: number; colour: string; icon: ComponentType<SvgIconProps>; look: PatternLook }) {
  // The icon is renamed with a capital because JSX reads a lower-case tag as an HTML element and
  // not as a component.
  const { label, count, colour, icon: Icon, look } = props;
  return (
    <Box data-testid="energy-legend" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px', fontFamily: FONT }}>
      <Icon sx={{ fontSize: 18, color: colour }} />
      <Box sx={{ fontSize: '18px', fontWeight: 700, color: colour }}>{count}</Box>
      <Box sx={{ fontSize: '11px', color: dimmed(look, 0.5) }}>{label}</Box>
    </Box>
  );
}

export interface FrequencyChipsProps {
  /**
   * Expected with the highest count first, since the first entry sets the scale for the rest.
   */
  entries: readonly CountEntry[];
  /**
   * The base colour of the whole group; fill, border, text and badge are all derived from it.
   */
  colour: string;
  /**
   * Looked up by entry key. Without the map, or for a key missing from it, the chip has no arrow.
   */
  trend?: ReadonlyMap<string, number>;
  /**
   * Leaving this out removes the energy dots, so the same chips also serve lists that have no
   * energy data.
   */
  energy?: ReadonlyMap<string, EnergyCounts>;
}

export function FrequencyChips({ entries, colour, trend, energy }: FrequencyChipsProps) {
  const look = usePatternLook();
  // Reads the first entry instead of searching for the largest. An empty list gives 0, which is
  // never used because no chip is drawn.
  const max = entries[0]?.count ?? 0;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', fontFamily: FONT }}>
      {entries.map((entry) => {
        // Scales three opacities together so frequent entries look stronger. At 1 the fill is 18%,
        // the border 35% and the badge 25%; at 0.5 they are 9%, 17.5% and 12.5%. The entry's text
        // keeps its own opacity and stays readable on faint chips.
        const intensity = chipIntensity(entry.count, max);
        // Null means no dot, either because no energy map was given or because energyDot found no
        // level to show for this key.
        const dot = energy ? energyDot(energy, entry.key) : null;
        const value = trend?.get(entry.key);
        // The size of the change is tested first and its sign picks the direction afterwards. A
        // value exactly at the threshold gives no arrow. The explicit undefined check separates a
        // missing trend from a trend of 0.
        const arrow = value !== undefined && Math.abs(value) > TREND_SHOWN ? (value > 0 ? 'up' : 'down') : null;
        return (
          <Box
            key={entry.key}
            data-testid="frequency-chip"
            data-intensity={intensity}
            sx={{
              display: 'flex',
              alignItems: 'center',
              px: '12px',
              py: '6px',
              borderRadius: '20px',
              bgcolor: alpha(colour, intensity * 0.18),
              border: `1px solid ${alpha(colour, intensity * 0.35)}`,
            }}
          >
            {dot && <Box data-testid="energy-dot" data-level={dot} sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: ENERGY_COLOURS[dot], mr: '5px' }} />}
            <Box component="span" sx={{ fontSize: '13px', fontWeight: 500, color: alpha(colour, look.dark ? 0.9 : 0.85) }}>
              {entry.key}
            </Box>
            {arrow === 'up' && <TrendingUp data-testid="trend-up" sx={{ ml: '3px', fontSize: 13, color: alpha('#4CAF50', 0.8) }} />}
            {arrow === 'down' && <TrendingDown data-testid="trend-down" sx={{ ml: '3px', fontSize: 13, color: alpha('#E57373', 0.8) }} />}
            <Box
              component="span"
              sx={{ ml: '5px', px: '6px', py: '1px', borderRadius: '8px', bgcolor: alpha(colour, intensity * 0.25), color: colour, fontSize: '10px', fontWeight: 700 }}
            >
              {entry.count}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Rows appear in the order given, with no sorting or limit here. An empty list still draws the
 * bordered surface, so the decision to show the section lies with the caller.
 */
export function SignalList({ signals }: { signals: readonly CountEntry[] }) {
  const look = usePatternLook();
  return (
    <PatternSurface look={look}>
      {signals.map((signal) => (
        <Box key={signal.key} className="pattern-row" data-testid="signal-row" sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '14px', py: '8px' }}>
          <Box sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: alpha('#FF9800', 0.12), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
            <WarningAmberRounded sx={{ fontSize: 15, color: ORANGE_400 }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, fontSize: '13px', fontWeight: 500, color: look.text }}>{signal.key}</Box>
          <Box sx={{ fontSize: '12px', fontWeight: 600, color: ORANGE_400 }}>×{signal.count}</Box>
        </Box>
      ))}
    </PatternSurface>
  );
}

export function MomentCard({ moment }: { moment: MomentSnapshot }) {
  const look = usePatternLook();
  // One colour for the dot, its glow and the level badge, so the energy reads the same in all
  // three places.
  const colour = energyColour(moment.energyLevel);
  // The time is formatted in the device's time zone with a fixed English locale, for example "Mar
  // 4, 3:07 PM"; date-fns throws on an invalid date. An empty or missing mood is skipped, and the
  // stretching empty box keeps the energy badge at the right edge either way. Tag keys include the
  // position, so a moment that repeats a tag still gets distinct keys.
  return (
    <Box
      component="article"
      data-testid="moment-card"
      sx={{
        mx: '20px',
        mb: '10px',
        p: '14px',
        display: 'flex',
        gap: '12px',
        borderRadius: '14px',
        bgcolor: look.surface,
        border: `1px solid ${alpha(look.outline, 0.08)}`,
        fontFamily: FONT,
      }}
    >
      <Box sx={{ width: 10, height: 10, mt: '4px', flexShrink: 0, borderRadius: '50%', bgcolor: colour, boxShadow: `0 0 8px ${alpha(colour, 0.4)}` }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box component="span" sx={{ fontSize: '11.5px', color: dimmed(look, 0.5) }}>
            {format(moment.timestamp, 'MMM d, h:mm a', { locale: enUS })}
          </Box>
          {moment.userMood && (
            <Box component="span" data-testid="moment-mood" sx={{ ml: '6px', fontSize: '12px', fontFamily: AppTheme.sans }}>
              {moment.userMood}
            </Box>
          )}
          <Box sx={{ flex: 1 }} />
          <Box
            component="span"
            data-testid="moment-energy"
            sx={{ px: '7px', py: '2px', borderRadius: '6px', bgcolor: alpha(colour, 0.12), color: colour, fontSize: '10px', fontWeight: 600 }}
          >
            {moment.energyLevel}
          </Box>
        </Box>
        <Box component="p" sx={{ m: 0, mt: '5px', fontSize: '13px', lineHeight: 1.4, color: look.text, whiteSpace: 'pre-line' }}>
          {moment.summary}
        </Box>
        {moment.tags.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '5px', mt: '6px' }}>
            {moment.tags.map((tag, i) => (
              <Box key={`${tag}-${i}`} component="span" sx={{ px: '6px', py: '2px', borderRadius: '5px', bgcolor: alpha(look.text, 0.05), color: dimmed(look, 0.5), fontSize: '11px' }}>
                #{tag}
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
