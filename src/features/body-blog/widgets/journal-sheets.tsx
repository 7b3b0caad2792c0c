// The journal's two sheets: the tone chooser before a refresh, and a day's
// version history with its read-only version dialog.
import { useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import AutoStories from '@mui/icons-material/AutoStories';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import Science from '@mui/icons-material/Science';
import SentimentVerySatisfied from '@mui/icons-material/SentimentVerySatisfied';
import Spa from '@mui/icons-material/Spa';
import type { BodyBlogVersion } from '../../../core/models/body-blog';
import { formatUs } from '../../../core/util/local-format';
import { AppDialog } from '../../shared/app-dialog';
import { BottomSheet } from '../../shared/bottom-sheet';
import { TONE_OPTIONS, triggerLabel, versionCount } from '../journal-rules';
import { AiBadge, ShimmerAiIcon } from './journal-badges';
import { INTER, SERIF, useJournalLook } from './journal-cards';

/**
 * Joined to TONE_OPTIONS by the key string alone: label and description come from there, the icon
 * from here. The string-keyed Record type treats any string as having an icon, so the compiler
 * does not report a tone left out. A key added to TONE_OPTIONS needs its entry here too.
 */
const TONE_ICONS: Record<string, ComponentType<SvgIconProps>> = {
  default: AutoAwesome,
  motivational: RocketLaunch,
  poetic: AutoStories,
  scientific: Science,
  humorous: SentimentVerySatisfied,
  minimalist: Spa,
};

/** Closes with the tapped tone's key, or with null for any other close. */
export function ToneSelectorBottomSheet({ open, onDone }: { open: boolean; onDone: (key: string | null) => void }) {
  const look = useJournalLook();
  // Translucent rather than a fixed grey, so one opacity serves both looks: white at 0.5 on dark,
  // black at 0.5 on light.
  const grey = look.dark ? alpha('#FFFFFF', 0.5) : alpha('#000000', 0.5);
  return (
    <BottomSheet open={open} onClose={() => onDone(null)} ariaLabel="Choose a tone" initialExtent={0.75} minExtent={0.5} maxExtent={0.9}>
      <Box sx={{ px: '24px', pt: '8px', pb: 'calc(100px + env(safe-area-inset-bottom))', fontFamily: INTER }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Box sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: alpha(look.primary, 0.1), display: 'grid', placeItems: 'center' }}>
            <ShimmerAiIcon size={28} />
          </Box>
          <Box component="h2" sx={{ m: 0, mt: '16px', fontSize: '22px', fontWeight: 700, color: look.text, fontFamily: INTER }}>
            Generate a New Entry
          </Box>
          <Box sx={{ mt: '8px', fontSize: '14px', lineHeight: 1.4, color: grey }}>
            Collect fresh data from your body and create a new story with your chosen tone
          </Box>
        </Box>
        <Box sx={{ mt: '28px', mb: '12px', fontSize: '13px', fontWeight: 600, letterSpacing: '0.5px', color: look.text }}>Choose Your Tone</Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {TONE_OPTIONS.map((tone) => {
            // The capital letter matters: JSX takes a lower-case tag for a plain DOM element and
            // would ignore the variable. There is no fallback icon, and React throws on an
            // undefined component type, so the key must be present in TONE_ICONS.
            const Icon = TONE_ICONS[tone.key];
            return (
              <ButtonBase
                key={tone.key}
                onClick={() => onDone(tone.key)}
                sx={{
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                  gap: '14px',
                  p: '16px',
                  borderRadius: '12px',
                  border: `1px solid ${look.dark ? alpha('#FFFFFF', 0.08) : alpha('#000000', 0.08)}`,
                  fontFamily: INTER,
                }}
              >
                <Box sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: alpha(look.primary, 0.1), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
                  <Icon sx={{ fontSize: 20, color: look.primary }} />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontSize: '15px', fontWeight: 600, color: look.text }}>{tone.label}</Box>
                  <Box sx={{ mt: '2px', fontSize: '12px', color: grey }}>{tone.description}</Box>
                </Box>
                <ChevronRightRounded sx={{ fontSize: 16, color: grey }} />
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
    </BottomSheet>
  );
}

/**
 * Nothing is sorted here: index 0 is drawn as the newest and the final index ends the timeline, so
 * `versions` must arrive newest first. With three versions the tiles get newest/last as
 * true/false, false/false and false/true; a lone version gets true for both. Ids serve as React
 * keys and must be unique within the list.
 */
export function VersionHistorySheet({ open, onClose, date, versions }: { open: boolean; onClose: () => void; date: Date; versions: readonly BodyBlogVersion[] }) {
  const look = useJournalLook();
  // Drives both whether the version dialog is open and what it shows, so the two cannot disagree.
  // A tapped tile sets it; closing the dialog resets it to null without calling the sheet's
  // `onClose`, which leaves the sheet open behind. It holds the version itself rather than an
  // index, so a changed `versions` list does not swap the text being read.
  const [shown, setShown] = useState<BodyBlogVersion | null>(null);
  const grey = look.dark ? alpha('#FFFFFF', 0.5) : alpha('#000000', 0.5);
  return (
    <>
      <BottomSheet open={open} onClose={onClose} ariaLabel="Day history" initialExtent={0.55} minExtent={0.3} maxExtent={0.92}>
        <Box sx={{ px: '20px', pb: '24px', fontFamily: INTER }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', pt: '4px' }}>
            <HistoryRounded sx={{ fontSize: 18, color: look.primary }} />
            <Box component="h2" sx={{ m: 0, fontFamily: INTER, fontSize: '15px', fontWeight: 600, color: look.text, whiteSpace: 'pre' }}>
              {`Day history  ·  ${formatUs(date, 'MMM d')}`}
            </Box>
            <Box sx={{ flex: 1 }} />
            <Box sx={{ fontSize: '12px', color: grey }}>{versionCount(versions.length)}</Box>
          </Box>
          <Box sx={{ mt: '8px' }}>
            {versions.length === 0 ? (
              <Box sx={{ py: '40px', textAlign: 'center', fontSize: '14px', color: grey }}>No history recorded yet.</Box>
            ) : (
              versions.map((version, i) => (
                <VersionTile key={version.id} version={version} newest={i === 0} last={i === versions.length - 1} onOpen={() => setShown(version)} />
              ))
            )}
          </Box>
        </Box>
      </BottomSheet>
      <AppDialog open={shown !== null} onClose={() => setShown(null)} ariaLabel="Version" actions={<Button onClick={() => setShown(null)}>Close</Button>}>
        {shown && <VersionDetail version={shown} />}
      </AppDialog>
    </>
  );
}

/**
 * One timeline row: a rail with a dot, and the tappable card beside it. The rail stretches to the
 * row's full height, including the card's 12px bottom margin, so the line reaches the next row
 * without a gap. The offsets belong together: the 9px dot at 11 and the 1.5px line at 14.75 both
 * centre on 15.5, and the dot ends at 23px, 4px above the line's start at 27. Moving one means
 * recomputing the others.
 */
function VersionTile({ version, newest, last, onOpen }: { version: BodyBlogVersion; newest: boolean; last: boolean; onOpen: () => void }) {
  const look = useJournalLook();
  // `alpha` replaces an existing opacity instead of multiplying it, so the rail line's
  // `alpha(grey, 0.4)` comes out at 0.4, not 0.45 × 0.4 = 0.18.
  const grey = look.dark ? alpha('#FFFFFF', 0.45) : alpha('#000000', 0.45);
  // Fills the card and, on older versions, the trigger chip lying on it. Translucent layers add
  // up, which keeps that chip visible: on dark, 0.04 over 0.04 covers 1 − 0.96 × 0.96, about
  // 0.078. The newest card has the same fill and stands out by its border; older cards carry a
  // transparent border of equal width so that their contents line up with it.
  const neutral = look.dark ? alpha('#FFFFFF', 0.04) : alpha('#000000', 0.03);
  return (
    <Box data-testid="version-tile" sx={{ display: 'flex' }}>
      <Box sx={{ width: 32, flexShrink: 0, position: 'relative' }}>
        <Box sx={{ position: 'absolute', top: '14px', left: '11px', width: 9, height: 9, borderRadius: '50%', bgcolor: newest ? look.primary : grey }} />
        {!last && <Box sx={{ position: 'absolute', top: '27px', bottom: 0, left: '14.75px', width: '1.5px', bgcolor: alpha(grey, 0.4) }} />}
      </Box>
      <ButtonBase
        onClick={onOpen}
        sx={{
          ml: '8px',
          mb: '12px',
          flex: 1,
          minWidth: 0,
          display: 'block',
          textAlign: 'left',
          p: '14px',
          borderRadius: '12px',
          bgcolor: neutral,
          border: newest ? `1px solid ${alpha(look.primary, 0.18)}` : '1px solid transparent',
          fontFamily: INTER,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box component="span" sx={{ fontSize: '12px', fontWeight: 600, color: newest ? look.primary : grey }}>
            {formatUs(version.generatedAt, 'HH:mm')}
          </Box>
          <Box
            component="span"
            sx={{ px: '6px', py: '2px', borderRadius: '6px', fontSize: '9px', fontWeight: 700, letterSpacing: '0.6px', bgcolor: newest ? alpha(look.primary, 0.12) : neutral, color: newest ? look.primary : grey }}
          >
            {triggerLabel(version.trigger)}
          </Box>
          <Box sx={{ flex: 1 }} />
          <Box component="span" sx={{ fontSize: '14px' }}>
            {version.moodEmoji}
          </Box>
          {version.aiGenerated && <AiBadge />}
        </Box>
        <Box sx={{ mt: '6px', fontFamily: SERIF, fontSize: '14px', fontWeight: 600, lineHeight: 1.3, color: look.text, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {version.headline}
        </Box>
        {version.summary !== '' && (
          <Box sx={{ mt: '4px', fontSize: '11px', color: grey, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{version.summary}</Box>
        )}
      </ButtonBase>
    </Box>
  );
}

/**
 * Mounted only while a version is chosen, so `version` is never null here. White-space is an
 * inherited property, so the root sets it to normal and single parts opt out: `pre` keeps the two
 * spaces between emoji and mood, and `pre-line` keeps the line breaks in summary and body, so two
 * breaks in a row show as a blank line. The short rule belongs to the body, and both are left out
 * when `fullBody` is empty.
 */
function VersionDetail({ version }: { version: BodyBlogVersion }) {
  const look = useJournalLook();
  const grey = look.dark ? alpha('#FFFFFF', 0.5) : alpha('#000000', 0.5);
  return (
    <Box sx={{ fontFamily: INTER, whiteSpace: 'normal' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box component="span" sx={{ fontSize: '11px', fontWeight: 600, letterSpacing: '1.2px', color: look.primary }}>
          {formatUs(version.generatedAt, 'HH:mm')}
        </Box>
        <Box component="span" sx={{ fontSize: '10px', fontWeight: 600, letterSpacing: '1.2px', color: grey }}>
          {triggerLabel(version.trigger)}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box component="span" sx={{ fontSize: '10px', fontWeight: 600, color: grey, whiteSpace: 'pre' }}>
          {`${version.moodEmoji}  ${version.mood.toUpperCase()}`}
        </Box>
      </Box>
      <Box component="h2" sx={{ m: 0, mt: '12px', fontFamily: SERIF, fontSize: '20px', fontWeight: 700, lineHeight: 1.3, color: look.text }}>
        {version.headline}
      </Box>
      <Box component="p" sx={{ m: 0, mt: '12px', fontSize: '14px', lineHeight: 1.65, color: look.text, whiteSpace: 'pre-line' }}>
        {version.summary}
      </Box>
      {version.fullBody !== '' && (
        <>
          <Box sx={{ mt: '12px', width: 32, height: '1.5px', bgcolor: alpha(look.primary, 0.3) }} />
          <Box component="p" sx={{ m: 0, mt: '12px', fontSize: '14px', fontWeight: 300, lineHeight: 1.7, color: look.text, whiteSpace: 'pre-line' }}>
            {version.fullBody}
          </Box>
        </>
      )}
    </Box>
  );
}
