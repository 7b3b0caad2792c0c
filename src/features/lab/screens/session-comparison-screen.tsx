// The band powers of two recorded sessions side by side on one scale. Both
// sessions are decoded and analysed in the session worker; a channel seen
// before is shown again at once.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import type { CaptureEntry } from '../../../core/models/capture-entry';
import { useAppRouter } from '../../../core/router/navigation';
import { BAND_NAMES } from '../../../core/services/session-band-power';
import { sessionAnalysisServiceProvider } from '../../../core/services/session-providers';
import type { BandsReply } from '../../../core/services/session-worker-handler';
import { AppTheme } from '../../../core/theme/app-theme';
import { errorText } from '../../../core/util/debug-log';
import { useContainer } from '../../../core/widgets/container-scope';
import { FixedDarkBackground } from '../../shared/fixed-dark-background';
import { compareDate, formatShortDuration, noteTitle } from '../models/session-texts';
import { useLabThemeColor } from '../widgets/use-theme-color';
import { bandColor, LAB } from '../widgets/lab-palette';

/**
 * One colour stands for each session throughout the screen: teal marks the first one's card, bars
 * and legend dot, violet the second's.
 */
const A = LAB.teal;
const B = LAB.violet;
const ZERO = [0, 0, 0, 0, 0] as const;

/** The note's first line, or the capture's time. */
export const comparisonLabel = (entry: CaptureEntry) => noteTitle(entry.userNote) ?? compareDate(entry.timestamp);

/**
 * `done` means that the worker answered, not that the session could be read: the reply carries its
 * own `state`, and users of a `Side` test that for `ok` before touching bands, labels or duration.
 */
type Side = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'done'; reply: BandsReply };

/**
 * Gives the state of one session and channel for the current render. A cached reply is returned
 * directly from the render; otherwise the effect asks for the powers and the answer arrives
 * through state. The hook is called four times on this screen, and each call keeps its own answer.
 */
function useBands(entry: CaptureEntry, channel: number): Side {
  const analysis = useContainer().read(sessionAnalysisServiceProvider);
  // Names the request an answer belongs to, for example `abc:2` for channel 2 of entry `abc`. It
  // is stored with the answer, so a late look at the state can tell whether it still fits.
  const key = `${entry.id}:${channel}`;
  const cached = analysis.cachedBandPowers(entry.id, channel);
  // Holds the last answer together with its key. It is not cleared when the channel changes; the
  // key comparison at the end of the hook makes an old answer count as absent.
  const [side, setSide] = useState<{ key: string; side: Side } | null>(null);
  useEffect(() => {
    // With a cached reply the render already has its result, so no request and no extra state
    // change are needed.
    if (analysis.cachedBandPowers(entry.id, channel)) return;
    // Belongs to this run of the effect alone. The cleanup turns it off when the entry or channel
    // changes or the screen goes, so an answer that comes too late is dropped and cannot overwrite
    // a newer one.
    let live = true;
    analysis.bandPowers(entry.id, channel).then(
      (reply) => live && setSide({ key, side: { state: 'done', reply } }),
      (error: unknown) => live && setSide({ key, side: { state: 'failed', error: errorText(error) } }),
    );
    return () => {
      live = false;
    };
  }, [analysis, entry.id, channel, key]);
  // The cache goes before the state, so going back to a channel that was seen earlier shows its
  // bars in the same render, without a pass through `loading`.
  if (cached) return { state: 'done', reply: cached };
  // After a tap from channel 0 to 1 the state may still hold the key ending in `:0`. It does not
  // match the one ending in `:1`, so the side reads as loading instead of showing the bars of
  // channel 0 under channel 1.
  return side?.key === key ? side.side : { state: 'loading' };
}

/**
 * One channel index drives both sessions: `a` and `b` follow it and feed the bars, while `a0` and
 * `b0` stay on channel 0 and feed the cards and the chip labels. Channels are therefore paired by
 * position, not by label.
 */
export function SessionComparisonScreen({ entryA, entryB }: { entryA: CaptureEntry; entryB: CaptureEntry }) {
  const router = useAppRouter();
  const [channel, setChannel] = useState(0);
  useLabThemeColor();
  const a = useBands(entryA, channel);
  const b = useBands(entryB, channel);
  // Channel 0 always answers first, so the chip row does not flicker on a tap.
  const a0 = useBands(entryA, 0);
  const b0 = useBands(entryB, 0);
  // Loading, failed and unreadable sessions all give an empty list, which hides the chip row
  // below.
  const labelsA = a0.state === 'done' && a0.reply.state === 'ok' ? a0.reply.channelLabels : [];
  const labelsB = b0.state === 'done' && b0.reply.state === 'ok' ? b0.reply.channelLabels : [];
  // A choice is offered when both sessions have at least two channels, and it is cut to the
  // shorter list so that each index exists on both sides. With 8 labels in A and 4 in B the first
  // 4 of A are shown; with 8 and 1 there is no row.
  const chips = labelsA.length >= 2 && labelsB.length >= 2 ? labelsA.slice(0, Math.min(labelsA.length, labelsB.length)) : [];

  // Anything but a readable reply becomes zeros, so one failed session still leaves the other
  // one's bars in place.
  const bandsOf = (side: Side) => (side.state === 'done' && side.reply.state === 'ok' ? side.reply.bands : ZERO);
  const bandsA = bandsOf(a);
  const bandsB = bandsOf(b);
  // One maximum over both sessions makes bars comparable across A and B. The floor of 0.001 keeps
  // the divisor in `Bar` above zero: with all powers at 0 the division is 0 / 0.001 = 0 and not
  // NaN.
  const max = Math.max(0.001, 0, ...bandsA, ...bandsB);
  // The spinner stays until both sides have settled. A failed side counts as settled, so an error
  // does not leave it turning.
  const loading = a.state === 'loading' || b.state === 'loading';

  return (
    <FixedDarkBackground>
      <Box sx={{ height: '100%', bgcolor: LAB.background, color: LAB.text, display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
          <IconButton aria-label="Back" onClick={() => router.pop()} sx={{ color: LAB.text }}>
            <ArrowBackRounded />
          </IconButton>
          <Box component="h1" sx={{ ...AppTheme.geist({ color: LAB.text, fontSize: 20, fontWeight: 700 }), m: 0 }}>
            Compare Sessions
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, px: 2 }}>
          <SummaryCard letter="A" color={A} entry={entryA} side={a0} />
          <SummaryCard letter="B" color={B} entry={entryB} side={b0} />
        </Box>
        {chips.length > 0 && (
          <Box role="group" aria-label="Channels" sx={{ display: 'flex', gap: 0.75, overflowX: 'auto', px: 2, pt: 2, flexShrink: 0 }}>
            {chips.map((label, i) => (
              <ButtonBase
                key={i}
                aria-pressed={i === channel}
                onClick={() => setChannel(i)}
                sx={{
                  ...AppTheme.geistMono(i === channel ? A : LAB.muted, 12, { fontWeight: i === channel ? 700 : 400 }),
                  flexShrink: 0,
                  px: 1.25,
                  py: 0.5,
                  borderRadius: '10px',
                  border: `1px solid ${i === channel ? A : LAB.border}`,
                  bgcolor: i === channel ? alpha(A, 0.15) : 'transparent',
                }}
              >
                {label}
              </ButtonBase>
            ))}
          </Box>
        )}
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 2, px: 2, pt: 3, pb: 1, position: 'relative' }} role="img" aria-label="Band power comparison">
          {BAND_NAMES.map((name, i) => (
            <Box key={name} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
              <Box sx={{ flex: 1, width: '100%', display: 'flex', alignItems: 'flex-end', gap: '3px' }}>
                <Bar color={A} value={bandsA[i]} max={max} testId={`bar-A-${name}`} />
                <Bar color={B} value={bandsB[i]} max={max} testId={`bar-B-${name}`} />
              </Box>
              <Box sx={{ width: '100%', height: 3, bgcolor: alpha(bandColor(name), 0.5), borderRadius: 1 }} />
              <Box component="span" sx={AppTheme.geist({ color: LAB.muted, fontSize: 11 })}>
                {name}
              </Box>
            </Box>
          ))}
          {loading && <CircularProgress size={20} aria-label="Computing band powers" sx={{ position: 'absolute', top: 8, right: 16, color: LAB.teal }} />}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2.5, flexWrap: 'wrap', px: 2, pb: 'calc(env(safe-area-inset-bottom) + 16px)', pt: 1 }}>
          <LegendDot color={A} label={`A: ${comparisonLabel(entryA)}`} />
          <LegendDot color={B} label={`B: ${comparisonLabel(entryB)}`} />
        </Box>
      </Box>
    </FixedDarkBackground>
  );
}

/**
 * Draws one value as a share of the common maximum. The height goes into `style` and not `sx`, so
 * a new value does not need a new generated style class.
 */
function Bar({ color, value, max, testId }: { color: string; value: number; max: number; testId: string }) {
  // The share is first clamped to 0..1 and then raised to at least 0.05, which leaves a visible
  // stub for an empty band. With a maximum of 8, a value of 2 gives 0.25 and a height of 25%,
  // while 0.1 gives 0.0125 and is drawn at 5%.
  const fraction = Math.max(0.05, Math.min(Math.max(value / max, 0), 1));
  return <Box data-testid={testId} data-fraction={fraction} style={{ height: `${fraction * 100}%` }} sx={{ flex: 1, bgcolor: alpha(color, 0.7), borderRadius: '4px 4px 0 0' }} />;
}

/**
 * Gets the channel 0 result, so the duration does not fall back to the loading mark when another
 * channel is picked.
 */
function SummaryCard({ letter, color, entry, side }: { letter: string; color: string; entry: CaptureEntry; side: Side }) {
  // The second line of the card doubles as the status: an ellipsis while loading, the error text
  // after a failure, the duration of a readable session, or a fixed sentence when the worker
  // answered without one.
  const duration =
    side.state === 'loading'
      ? '…'
      : side.state === 'failed'
        ? side.error
        : side.reply.state === 'ok'
          ? formatShortDuration(side.reply.durationMs)
          : "This recording can't be read";
  return (
    <Box data-testid={`summary-${letter}`} sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 1.25, alignItems: 'center', p: 1.5, borderRadius: '14px', bgcolor: LAB.card, border: `1px solid ${alpha(color, 0.4)}` }}>
      <Box sx={{ width: 28, height: 28, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: alpha(color, 0.2), ...AppTheme.geistMono(color, 13, { fontWeight: 700 }) }}>{letter}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ ...AppTheme.geist({ color: LAB.text, fontSize: 13, fontWeight: 600 }), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{comparisonLabel(entry)}</Box>
        <Box sx={AppTheme.geistMono(LAB.muted, 12)}>{duration}</Box>
      </Box>
    </Box>
  );
}

function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, ...AppTheme.geist({ color: LAB.muted, fontSize: 12 }) }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      {label}
    </Box>
  );
}
