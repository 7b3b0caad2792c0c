// The small shared views of the journal: the date bar, the floating Today and
// Share controls, the AI and raw-data badges, tags, data tiles, the snapshot
// glance, the data-source dots and the shimmering AI sparkle.
import { useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import { alpha, keyframes } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DataUsageRounded from '@mui/icons-material/DataUsageRounded';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import type { BodyBlogEntry, BodySnapshot } from '../../../core/models/body-blog';
import { formatUs } from '../../../core/util/local-format';
import { buildGlanceItems, buildSensorSpecs, relativeLabel, sensorTooltip, shortDate, type SensorSpec } from '../journal-rules';
import { INTER, JOURNAL_ICONS, useJournalLook } from './journal-cards';

// Date bar

export interface DateNavProps {
  /**
   * The order matters: the entry at a lower index is treated as the newer one, so the list has to
   * run from newest to oldest.
   */
  entries: readonly BodyBlogEntry[];
  /**
   * An index outside the list, or any index into an empty list, makes the whole bar render
   * nothing.
   */
  currentIndex: number;
  onNewer: () => void;
  onOlder: () => void;
  /**
   * Both the relative label and the arrow labels are worked out against this moment. Left out, it
   * is read afresh on each render, so a fixed value gives repeatable labels.
   */
  now?: Date;
}

/**
 * Holds no state of its own: it derives the two neighbours from the index and reports taps, and
 * the parent moves currentIndex in response. The arrows sit on either side of the centred date
 * with equal flex, so the date stays in the middle however long their labels are.
 */
export function DateNav({ entries, currentIndex, onNewer, onOlder, now = new Date() }: DateNavProps) {
  const look = useJournalLook();
  const entry = entries[currentIndex];
  // This return comes after the hook call on purpose: React needs the same hooks in the same order
  // on each render, even when there is nothing to show.
  if (!entry) return null;
  // With three entries and index 0 there is no newer day and older is entries[1]. At index 2 newer
  // is entries[1] and older is null. A null neighbour switches its arrow off and leaves its label
  // empty.
  const newer = currentIndex >= 1 ? entries[currentIndex - 1] : null;
  const older = currentIndex < entries.length - 1 ? entries[currentIndex + 1] : null;
  const p = look.primary;
  const d = look.dark;
  return (
    <Box component="nav" aria-label="Days" sx={{ fontFamily: INTER, flexShrink: 0 }}>
      <Box
        aria-hidden
        sx={{
          height: '1px',
          background: `linear-gradient(90deg, transparent, ${alpha(p, d ? 0.35 : 0.25)}, ${alpha(p, d ? 0.55 : 0.4)}, ${alpha(p, d ? 0.35 : 0.25)}, transparent)`,
        }}
      />
      <Box aria-hidden sx={{ mt: '1px', mx: '32px', height: '6px', background: `radial-gradient(ellipse at top, ${alpha(p, d ? 0.12 : 0.08)}, transparent)` }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: '12px', pt: '2px', pb: '16px' }}>
        <DateArrow enabled={newer !== null} onTap={onNewer} label={newer ? shortDate(newer.date, now) : ''} icon="left" />
        <Box sx={{ textAlign: 'center', flexShrink: 0, px: '8px' }}>
          <Box data-testid="relative-label" sx={{ fontSize: '11px', fontWeight: 600, letterSpacing: '1.2px', color: p }}>
            {relativeLabel(entry.date, now)}
          </Box>
          <Box sx={{ mt: '2px', fontSize: '13px', color: d ? alpha('#FFFFFF', 0.54) : alpha('#000000', 0.45) }}>{formatUs(entry.date, 'MMM d, y')}</Box>
        </Box>
        <DateArrow enabled={older !== null} onTap={onOlder} label={older ? shortDate(older.date, now) : ''} icon="right" />
      </Box>
    </Box>
  );
}

/**
 * A disabled arrow is kept in the row rather than removed, because its flex share balances the
 * other arrow and holds the date in the centre. It is drawn transparent, cannot be clicked and is
 * hidden from screen readers, so it reads as absent.
 */
export function DateArrow({ enabled, onTap, label, icon }: { enabled: boolean; onTap: () => void; label: string; icon: 'left' | 'right' }) {
  const look = useJournalLook();
  // The chevron has no colour of its own and inherits this one, so transparent hides the icon and
  // text together while they still take up space.
  const colour = enabled ? (look.dark ? alpha('#FFFFFF', 0.7) : alpha('#000000', 0.54)) : 'transparent';
  const Chevron = icon === 'left' ? ChevronLeftRounded : ChevronRightRounded;
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={onTap}
      aria-label={enabled ? `${icon === 'left' ? 'Newer' : 'Older'}: ${label}` : undefined}
      aria-hidden={!enabled || undefined}
      sx={{
        flex: 1,
        minHeight: 44,
        px: '4px',
        py: '8px',
        justifyContent: icon === 'left' ? 'flex-start' : 'flex-end',
        color: colour,
        fontFamily: INTER,
        fontSize: '12px',
        fontWeight: 500,
        gap: '2px',
        borderRadius: '12px',
      }}
    >
      {icon === 'left' && <Chevron sx={{ fontSize: 22 }} />}
      <span>{label}</span>
      {icon === 'right' && <Chevron sx={{ fontSize: 22 }} />}
    </ButtonBase>
  );
}

/**
 * It has no visibility logic: whoever renders it decides when the pill is there. The text is white
 * in both modes, over the theme's primary colour.
 */
export function TodayPill({ onTap }: { onTap: () => void }) {
  const look = useJournalLook();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        gap: '6px',
        px: '20px',
        py: '10px',
        minHeight: 44,
        borderRadius: '20px',
        bgcolor: look.primary,
        boxShadow: `0 4px 12px ${alpha(look.primary, 0.4)}`,
        color: '#FFFFFF',
        fontFamily: INTER,
        fontSize: '13px',
        fontWeight: 600,
      }}
    >
      <ArrowUpwardRounded sx={{ fontSize: 16 }} />
      Today
    </ButtonBase>
  );
}

/**
 * A null onTap means hidden: opacity goes to 0 and pointer events are turned off. The button stays
 * mounted in that state, since the 250 ms fade would have nothing to animate if it were removed.
 */
export function ShareFab({ sharing, onTap }: { sharing: boolean; onTap: (() => void) | null }) {
  const look = useJournalLook();
  const ink = look.dark ? '#FFFFFF' : alpha('#000000', 0.87);
  // The click handler drops taps while sharing is true, so a second tap cannot start another
  // share. The button is not disabled for this; aria-busy and the spinner tell the user instead.
  // The optional call makes a click with a null onTap do nothing.
  return (
    <ButtonBase
      onClick={() => !sharing && onTap?.()}
      aria-label="Share"
      aria-busy={sharing || undefined}
      sx={{
        gap: '7px',
        px: '18px',
        py: '12px',
        minHeight: 44,
        borderRadius: '28px',
        bgcolor: look.dark ? '#2C2C2E' : '#E8E8ED',
        color: ink,
        fontFamily: INTER,
        fontSize: '13px',
        fontWeight: 600,
        opacity: onTap ? 1 : 0,
        transition: 'opacity 250ms',
        pointerEvents: onTap ? 'auto' : 'none',
      }}
    >
      {sharing ? (
        <CircularProgress size={18} thickness={2.2} sx={{ color: look.dark ? alpha('#FFFFFF', 0.6) : alpha('#000000', 0.45) }} aria-label="Sharing" />
      ) : (
        <>
          <IosShareRounded sx={{ fontSize: 17 }} />
          Share
        </>
      )}
    </ButtonBase>
  );
}

// Badges and chips

export function AiBadge() {
  // Fill and border are tints of the primary colour, and both are stronger in dark mode: 0.18
  // against 0.1 for the fill and 0.35 against 0.25 for the border.
  const look = useJournalLook();
  return (
    <Box
      data-testid="ai-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        px: '7px',
        py: '3px',
        borderRadius: '20px',
        bgcolor: alpha(look.primary, look.dark ? 0.18 : 0.1),
        border: `1px solid ${alpha(look.primary, look.dark ? 0.35 : 0.25)}`,
        color: look.primary,
        fontFamily: INTER,
        fontSize: '10px',
        fontWeight: 700,
        letterSpacing: '0.5px',
      }}
    >
      <AutoAwesomeRounded sx={{ fontSize: 10 }} />
      Generated
    </Box>
  );
}

/**
 * Has the same size and shape as the AI badge so that either fits the same slot, but uses neutral
 * ink and no fill, so the two differ in colour as well as in words.
 */
export function RawDataBadge() {
  const look = useJournalLook();
  const ink = look.dark ? '#FFFFFF' : '#000000';
  return (
    <Box
      data-testid="raw-data-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        px: '7px',
        py: '3px',
        borderRadius: '20px',
        border: `1px solid ${alpha(ink, 0.4)}`,
        color: alpha(ink, 0.38),
        fontFamily: INTER,
        fontSize: '10px',
        fontWeight: 600,
        letterSpacing: '0.5px',
      }}
    >
      <DataUsageRounded sx={{ fontSize: 10 }} />
      Raw data
    </Box>
  );
}

/**
 * The icon prop is renamed to Icon because JSX treats a lowercase tag as an HTML element. The
 * label is upper-cased in the string itself, so the text in the DOM is upper case too, unlike the
 * spotlight and context cards, which do it with CSS.
 */
export function DataTile({ icon: Icon, label, value }: { icon: ComponentType<SvgIconProps>; label: string; value: string }) {
  const look = useJournalLook();
  const ink = look.dark ? '#FFFFFF' : '#000000';
  return (
    <Box
      data-testid="data-tile"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px', px: '14px', py: '10px', borderRadius: '10px', bgcolor: alpha(ink, 0.04), border: `1px solid ${alpha(ink, 0.08)}`, fontFamily: INTER }}
    >
      <Icon sx={{ fontSize: 14, color: alpha(look.primary, 0.7) }} />
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box component="span" sx={{ fontSize: '9px', fontWeight: 600, letterSpacing: '0.8px', color: alpha(ink, 0.38) }}>
          {label.toUpperCase()}
        </Box>
        <Box component="span" sx={{ fontSize: '13px', fontWeight: 600, color: alpha(ink, 0.87) }}>
          {value}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shows the label exactly as given, with no trimming or case change. As an inline block it flows
 * with its neighbours, and the spacing between tags is left to the parent.
 */
export function Tag({ label }: { label: string }) {
  const look = useJournalLook();
  return (
    <Box
      component="span"
      data-testid="journal-tag"
      sx={{
        display: 'inline-block',
        px: '12px',
        py: '6px',
        borderRadius: '20px',
        bgcolor: look.dark ? alpha('#FFFFFF', 0.06) : alpha('#000000', 0.05),
        color: look.dark ? alpha('#FFFFFF', 0.54) : alpha('#000000', 0.45),
        fontFamily: INTER,
        fontSize: '12px',
        fontWeight: 500,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Four stops make three blends. The last stop repeats the first so that the endless loop closes
 * without a jump in colour. The blending code reads fixed character positions, so each entry has
 * to be a six-digit hex colour with its leading hash.
 */
const SPARKLE_PALETTE = ['#D4A853', '#B388FF', '#82B1FF', '#D4A853'];

/** The sparkle's colour and opacity at animation value t (0 ≤ t < 1). */
export function sparkleLook(t: number): { colour: string; opacity: number } {
  // Picks the blend that t falls in, and the next line gives the position inside it. For t = 0.5,
  // 3t is 1.5, so d is 1 and f is 0.5: halfway between the second and third stops. The cap at 2
  // keeps t = 1 in the last blend.
  const d = Math.min(2, Math.floor(3 * t));
  const f = 3 * t - d;
  const a = SPARKLE_PALETTE[d];
  // Since d is at most 2, d + 1 reaches the last stop and no further. The clamp would matter only
  // with a shorter palette.
  const b = SPARKLE_PALETTE[Math.min(d + 1, SPARKLE_PALETTE.length - 1)];
  // Blends one colour channel, where i is the position of its two hex digits: 1 for red, 3 for
  // green, 5 for blue. At t = 0.5 red goes from 179 to 130, giving 154.5, which rounds to 155.
  const mix = (i: number) => Math.round(parseInt(a.slice(i, i + 2), 16) * (1 - f) + parseInt(b.slice(i, i + 2), 16) * f);
  // Padding keeps each channel at two digits; without it a value below 16 would shorten the string
  // and spoil the colour. At t = 0.5 the channels 155, 157 and 255 become #9B9DFF.
  const colour = `#${[1, 3, 5].map((i) => mix(i).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  // The sine is shifted and halved to run from 0 to 1, then scaled, so opacity stays between 0.45
  // and 0.75. It is 0.6 at t = 0, peaks at t = 0.25 and is lowest at t = 0.75.
  return { colour, opacity: 0.45 + (0.3 * (Math.sin(2 * Math.PI * t) + 1)) / 2 };
}

// The sparkle's cycle as keyframes sampled from the same rule.
const sparkle = keyframes(
  Object.fromEntries(
    Array.from({ length: 13 }, (_, i) => {
      // Thirteen samples cover the cycle in twelfths with both ends included, so the browser has a
      // frame at 0% and one at 100%.
      const t = i / 12;
      // The end of the cycle is sampled as its start. That keeps t inside the range sparkleLook
      // states and makes the last frame identical to the first.
      const { colour, opacity } = sparkleLook(t === 1 ? 0 : t);
      // The rounded percentages become object keys: 1/12 gives 8% and 2/12 gives 17%. All thirteen
      // are distinct; with far more samples some would round to the same key, and the later one
      // would replace the earlier.
      return [`${Math.round(t * 100)}%`, { color: colour, opacity }];
    }),
  ),
);

/**
 * The keyframes set both colour and opacity, so no colour is given here. The timing must be
 * linear: CSS applies easing between each pair of frames, which would distort the curve already
 * sampled into them.
 */
export function ShimmerAiIcon({ size }: { size: number }) {
  return <AutoAwesomeRounded aria-hidden sx={{ fontSize: size, animation: `${sparkle} 3200ms linear infinite` }} />;
}

// Snapshot glance and data sources

export function SnapshotGlance({ snapshot }: { snapshot: BodySnapshot }) {
  const look = useJournalLook();
  // Which figures appear is decided by the rules, not here. The unit serves as the React key
  // below, so two items must not share one.
  const items = buildGlanceItems(snapshot);
  // With nothing to show, the whole panel goes, not just its cells; otherwise an empty tinted
  // strip would remain.
  if (items.length === 0) return null;
  return (
    <Box
      data-testid="snapshot-glance"
      sx={{ display: 'flex', justifyContent: 'space-evenly', py: '14px', borderRadius: '16px', bgcolor: look.dark ? alpha('#FFFFFF', 0.04) : alpha('#000000', 0.03), fontFamily: INTER }}
    >
      {items.map((item) => (
        <Box key={item.unit} data-testid="glance-cell" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box component="span" sx={{ fontSize: '18px' }}>
            {item.emoji}
          </Box>
          <Box component="span" sx={{ mt: '4px', fontSize: '16px', fontWeight: 700, color: look.dark ? '#FFFFFF' : alpha('#000000', 0.87) }}>
            {item.value}
          </Box>
          <Box component="span" sx={{ fontSize: '11px', color: look.dark ? alpha('#FFFFFF', 0.38) : alpha('#000000', 0.38) }}>
            {item.unit}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shows the inactive sources as well as the active ones, the former drawn faint, so the reader can
 * see what did not contribute.
 */
export function SensorStatusRow({ snapshot }: { snapshot: BodySnapshot }) {
  const look = useJournalLook();
  const sensors = buildSensorSpecs(snapshot);
  // The row needs at least one active source. If all are inactive, the heading is dropped along
  // with the dots.
  if (!sensors.some((s) => s.active)) return null;
  return (
    <Box data-testid="sensor-status-row" sx={{ fontFamily: INTER }}>
      <Box sx={{ fontSize: '10px', fontWeight: 600, letterSpacing: '1.4px', color: look.dark ? alpha('#FFFFFF', 0.24) : alpha('#000000', 0.26) }}>DATA SOURCES</Box>
      <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {sensors.map((sensor) => (
          <SensorDot key={sensor.label} sensor={sensor} accent={look.primary} dark={look.dark} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The accent and mode come in as props, so the row reads the theme once instead of each dot doing
 * so.
 */
function SensorDot({ sensor, accent, dark }: { sensor: SensorSpec; accent: string; dark: boolean }) {
  const Icon = JOURNAL_ICONS[sensor.icon];
  // The same sentence serves as tooltip and accessible name, so a screen reader gets the details
  // without opening the tooltip.
  const text = sensorTooltip(sensor);
  // Touch has no hover: a long press (or a tap) opens the tooltip.
  const [open, setOpen] = useState(false);
  // The tooltip is controlled: hover, focus, a 400 ms long press and the click handler all write
  // the same open flag. The click toggles it, so clicking a dot whose tooltip is already showing
  // closes it. The tabIndex below lets the keyboard reach the dot, and focus then opens the
  // tooltip.
  return (
    <Tooltip title={text} placement="bottom" open={open} onOpen={() => setOpen(true)} onClose={() => setOpen(false)} enterTouchDelay={400}>
      <Box
        role="img"
        tabIndex={0}
        aria-label={text}
        data-active={sensor.active}
        onClick={() => setOpen((o) => !o)}
        sx={{
          width: 34,
          height: 34,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: sensor.active ? alpha(accent, dark ? 0.16 : 0.09) : 'transparent',
          border: `1px solid ${sensor.active ? alpha(accent, dark ? 0.32 : 0.2) : dark ? alpha('#FFFFFF', 0.09) : alpha('#000000', 0.07)}`,
          color: sensor.active ? alpha(accent, 0.8) : dark ? alpha('#FFFFFF', 0.18) : alpha('#000000', 0.16),
          outline: 'none',
        }}
      >
        <Icon sx={{ fontSize: 15 }} />
      </Box>
    </Tooltip>
  );
}
