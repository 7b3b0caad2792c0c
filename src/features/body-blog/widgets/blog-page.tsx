// One day of the journal pager: the whole reading view of a day's entry.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import type { BodyBlogEntry } from '../../../core/models/body-blog';
import {
  buildJournalContextItems,
  buildJournalMetricItems,
  buildJournalSpotlightFacts,
  estimateReadTime,
  formatPageDate,
  hasSnapshotData,
  journalPreview,
  moodTitle,
} from '../journal-rules';
import { InsightReflectionCard } from './insight-reflection-card';
import { AiBadge, RawDataBadge, SensorStatusRow, ShimmerAiIcon, SnapshotGlance, Tag } from './journal-badges';
import {
  INTER,
  JournalContextChip,
  JournalGlassSection,
  JournalHeroPanel,
  JournalMetricGrid,
  JournalPrimaryButton,
  JournalQuoteCallout,
  useJournalLook,
} from './journal-cards';

/**
 * The page keeps no state of its own: the entry and the flags come from the parent, and each press
 * is reported back through a callback.
 */
export interface BlogPageProps {
  entry: BodyBlogEntry;
  /**
   * Reachable only when `fullBody` is not empty, since the hero panel gets no "Read full journal"
   * button otherwise.
   */
  onOpenDetail: () => void;
  /**
   * Shows the rewrite row below the reflection card. It is not worked out from `entry.date` and
   * `now`, so the caller has to keep the three in agreement.
   */
  isToday: boolean;
  /**
   * Swaps the rewrite button for a spinner, so a second rewrite cannot be started from here while
   * one runs. It has no effect when `isToday` is false.
   */
  isRefreshing: boolean;
  onRewrite: () => void;
  /**
   * Offered for each day, whatever the entry contains.
   */
  onShowHistory: () => void;
  /**
   * Used only for the date label in the hero panel. Left out, it is taken afresh on each render; a
   * fixed value keeps the label reproducible.
   */
  now?: Date;
}

/**
 * `BlogPage` paints no background itself, so whoever lays out the page has to apply this one.
 * `primary` matters in the light theme alone, where it tints the middle stop at 3.5% opacity; that
 * stop is translucent, so what lies behind the page shows through it.
 */
export function pageBackground(dark: boolean, primary: string): string {
  return dark ? 'linear-gradient(180deg, #09090B, #121218, #09090B)' : `linear-gradient(180deg, #FFFFFF, ${alpha(primary, 0.035)}, #F7F5F1)`;
}

/**
 * Derives its texts and lists first and then lays out the sections from top to bottom. Tags,
 * metrics, the glance and the context chips each disappear with their heading when they have
 * nothing to show, while the quick read, the inputs row and the reflection card are always there.
 */
export function BlogPage({ entry, onOpenDetail, isToday, isRefreshing, onRewrite, onShowHistory, now = new Date() }: BlogPageProps) {
  const look = useJournalLook();
  // Feeds only the read time. A day without a full journal is measured by its summary, so the
  // estimate matches the text that can be read.
  const story = entry.fullBody !== '' ? entry.fullBody : entry.summary;
  // A full journal is reduced by `journalPreview`, whereas a summary is shown as it stands. With
  // an empty `fullBody` and the summary "We walked a lot.", both `story` and `preview` are that
  // sentence.
  const preview = entry.fullBody === '' ? entry.summary : journalPreview(entry.fullBody);
  // A missing note and one made of spaces both become an empty string. The reflection callout then
  // appears only if a mood was set, with the sentence "You checked in on yourself today." in place
  // of the note.
  const note = (entry.userNote ?? '').trim();
  // An empty list hides the dashboard section. The glance section does not look at this list but
  // asks `hasSnapshotData`.
  const metrics = buildJournalMetricItems(entry.snapshot);
  // The chips use `label` as their React key, so two items in this list must not share a label.
  const context = buildJournalContextItems(entry.snapshot);
  // Colours the secondary texts, the refreshing message and the history button; the history icon
  // is set fainter still.
  const faint = look.dark ? alpha('#FFFFFF', 0.38) : alpha('#000000', 0.38);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '18px', px: '22px', pt: '22px', pb: '32px', fontFamily: INTER }}>
      <JournalHeroPanel
        headline={entry.headline}
        preview={preview}
        dateLabel={formatPageDate(entry.date, now)}
        moodEmoji={entry.moodEmoji}
        moodLabel={moodTitle(entry.mood)}
        readTime={estimateReadTime(story)}
        badge={entry.aiGenerated ? <AiBadge /> : <RawDataBadge />}
        facts={buildJournalSpotlightFacts(entry)}
        primaryAction={entry.fullBody !== '' ? <JournalPrimaryButton label="Read full journal" icon={MenuBookRounded} onPressed={onOpenDetail} /> : undefined}
      />
      <JournalGlassSection eyebrow="The quick read" title="What mattered most today">
        <Box component="p" sx={{ m: 0, fontSize: '16px', lineHeight: 1.8, color: look.text, whiteSpace: 'pre-line' }}>
          {entry.summary}
        </Box>
        {(note !== '' || entry.userMood !== null) && (
          <Box sx={{ mt: '18px' }}>
            <JournalQuoteCallout
              title={entry.userMood === null ? 'Your reflection' : `Your reflection ${entry.userMood}`}
              text={note !== '' ? note : 'You checked in on yourself today.'}
            />
          </Box>
        )}
      </JournalGlassSection>
      {entry.tags.length > 0 && (
        <JournalGlassSection eyebrow="Keywords" title="The themes shaping the day">
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
            {entry.tags.map((tag, i) => (
              <Tag key={`${tag}-${i}`} label={tag} />
            ))}
          </Box>
        </JournalGlassSection>
      )}
      {metrics.length > 0 && (
        <JournalGlassSection eyebrow="Body dashboard" title="Your signals, beautifully organized">
          <JournalMetricGrid items={metrics} />
        </JournalGlassSection>
      )}
      {hasSnapshotData(entry.snapshot) && (
        <JournalGlassSection eyebrow="At a glance" title="The rhythm underneath the story">
          <SnapshotGlance snapshot={entry.snapshot} />
        </JournalGlassSection>
      )}
      {context.length > 0 && (
        <JournalGlassSection eyebrow="Context" title="Where your body spent the day">
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
            {context.map((item) => (
              <JournalContextChip key={item.label} item={item} />
            ))}
          </Box>
        </JournalGlassSection>
      )}
      <JournalGlassSection eyebrow="Inputs used" title="Every journal is grounded in real signals">
        <SensorStatusRow snapshot={entry.snapshot} />
      </JournalGlassSection>
      <InsightReflectionCard entry={entry} />
      {isToday && (
        <Box sx={{ mt: '4px', display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 44 }}>
          {isRefreshing ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <CircularProgress size={16} thickness={4} sx={{ color: look.primary }} aria-hidden />
              <Box component="span" sx={{ fontSize: '13px', fontWeight: 500, color: faint }}>
                Gathering a better draft…
              </Box>
            </Box>
          ) : (
            <ButtonBase
              onClick={onRewrite}
              sx={{
                gap: '8px',
                px: '18px',
                minHeight: 44,
                borderRadius: '18px',
                border: `1px solid ${alpha(look.primary, 0.22)}`,
                color: look.primary,
                fontFamily: INTER,
                fontSize: '13px',
                fontWeight: 600,
              }}
            >
              <ShimmerAiIcon size={15} />
              Rewrite today
            </ButtonBase>
          )}
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '-4px' }}>
        <ButtonBase onClick={onShowHistory} sx={{ gap: '6px', px: '12px', minHeight: 44, borderRadius: '12px', fontFamily: INTER, fontSize: '12px', fontWeight: 500, color: faint }}>
          <HistoryRounded sx={{ fontSize: 16, color: look.dark ? alpha('#FFFFFF', 0.3) : alpha('#000000', 0.26) }} />
          Open day history
        </ButtonBase>
      </Box>
    </Box>
  );
}
