// The full reading view of one day's entry, pushed over the journal. The user
// can attach a note and a mood to any day, and have today's entry rewritten.
// It reports nothing: a failed rewrite or save leaves the page as it was.
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AddCommentOutlined from '@mui/icons-material/AddCommentOutlined';
import AirRounded from '@mui/icons-material/AirRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import BedtimeRounded from '@mui/icons-material/BedtimeRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import SensorsOffRounded from '@mui/icons-material/SensorsOffRounded';
import ThermostatRounded from '@mui/icons-material/ThermostatRounded';
import { BodyBlogEntry, type BodySnapshot } from '../../core/models/body-blog';
import { useAppRouter } from '../../core/router/navigation';
import type { BodyBlogService } from '../../core/services/body-blog-service';
import { bodyBlogServiceProvider } from '../../core/services/journal-providers';
import { localDbServiceProvider } from '../../core/services/providers';
import { formatUs } from '../../core/util/local-format';
import { useContainer } from '../../core/widgets/container-scope';
import { BottomSheet } from '../shared/bottom-sheet';
import {
  MOOD_CHOICES,
  buildJournalContextItems,
  buildJournalMetricItems,
  buildJournalSpotlightFacts,
  estimateReadTime,
  fixed,
  hasReflection,
  isSameLocalDay,
  moodLabel,
  moodTitle,
  storyParagraphs,
} from './journal-rules';
import { pageBackground } from './widgets/blog-page';
import { AiBadge, DataTile, RawDataBadge, SensorStatusRow, Tag } from './widgets/journal-badges';
import {
  INTER,
  SERIF,
  JournalContextChip,
  JournalGlassSection,
  JournalHeroPanel,
  JournalMetricGrid,
  JournalPrimaryButton,
  JournalQuoteCallout,
  useJournalLook,
} from './widgets/journal-cards';

/**
 * The `entry` prop only seeds the state. From then on the page shows what `rewrite` and `saveNote`
 * put there, and a new prop on the mounted page changes nothing. The labels, metrics and sections
 * below are derived from that state at each render, so one `setEntry` refreshes them all together.
 */
export function BlogDetailPage({ entry: initial }: { entry: BodyBlogEntry }) {
  const container = useContainer();
  const router = useAppRouter();
  const look = useJournalLook();
  const service = useRef<BodyBlogService | null>(null);
  // The service is read from the container at the first rewrite or save, not while rendering, and
  // kept for later calls. Because the read happens inside the callers' `try`, a failure there is
  // caught like a failed call.
  const blog = () => (service.current ??= container.read(bodyBlogServiceProvider));
  const [entry, setEntry] = useState(initial);
  const [rewriting, setRewriting] = useState(false);
  const [editing, setEditing] = useState(false);
  // A ref rather than state, because it changes at once: a second tap that arrives before React
  // has rendered `rewriting` already finds it true. Both rewrite buttons go through this one lock.
  const busy = useRef(false);
  // Tells the async handlers whether the page is still mounted, so that a result arriving after
  // the user has gone back is dropped instead of being put into state.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every setup, not just by the initial value: React's strict mode runs setup,
    // cleanup and setup in development, and without this line the flag would stay false and all
    // results would be ignored.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Judged against the clock at each render. It decides whether the header shows the rewrite
  // button and whether the row of two buttons at the bottom appears.
  const today = isSameLocalDay(entry.date, new Date());
  const reflection = hasReflection(entry);
  // Trimmed the same way as in `hasReflection`, so the two agree: when `reflection` is true and
  // `note` is empty, the user has stored a mood without a text.
  const note = (entry.userNote ?? '').trim();

  // Asks the service for a new text for this entry's day and swaps the whole entry in when one
  // comes back. A call made while another is running returns at once without queueing.
  const rewrite = async () => {
    if (busy.current) return;
    busy.current = true;
    setRewriting(true);
    try {
      const next = await blog().regenerateWithAi(entry.date);
      // An empty result counts as "nothing new" and leaves the current entry on screen, just as a
      // thrown error does.
      if (next && shown.current) setEntry(next);
    } catch {
      // The page keeps the entry it had.
    } finally {
      // Released in `finally`, so that a failed rewrite unlocks the buttons too. The ref is reset
      // in either case, the visible state only while the page is mounted.
      busy.current = false;
      if (shown.current) setRewriting(false);
    }
  };

  // Note and mood travel together, even when just one of them was changed, and null stands for
  // "none". The sheet's Clear button therefore arrives here as two nulls. The entry that comes
  // back replaces the shown one, which also updates the header pill and the reflection section.
  const saveNote = async (text: string | null, mood: string | null) => {
    try {
      const next = await blog().saveUserNote(entry.date, text, mood);
      if (next && shown.current) setEntry(next);
    } catch {
      // Nothing is reported here; the page shows what is stored.
    }
  };

  // A stored mood wins over a note. With mood '😌' and a note the pill reads '😌'; with a note alone
  // it reads 'Edit note'; with neither it reads 'Add note'.
  const pillLabel = entry.userMood !== null ? entry.userMood : note !== '' ? 'Edit note' : 'Add note';
  // Must test in the same order as the label above, so that text and icon match. A mood gets no
  // icon because its emoji is already the label.
  const pillIcon = entry.userMood !== null ? undefined : note !== '' ? EditNoteRounded : AddCommentOutlined;
  // Serves the read time only: while the full body is empty the summary is measured instead. The
  // section choice further down tests `fullBody` itself, so a summary is never laid out as the
  // full journal.
  const story = entry.fullBody !== '' ? entry.fullBody : entry.summary;
  // These lists hold just what the snapshot has values for. An empty list hides its whole section,
  // heading included.
  const metrics = buildJournalMetricItems(entry.snapshot);
  const context = buildJournalContextItems(entry.snapshot);

  return (
    <Box
      data-testid="blog-detail"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: pageBackground(look.dark, look.primary), color: look.text, fontFamily: INTER }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', pt: 'calc(10px + env(safe-area-inset-top))', pb: '10px', gap: '10px' }}>
        <DetailTopButton label="Back" icon={ArrowBackRounded} onTap={() => router.pop()} />
        <Box sx={{ flex: 1 }} />
        <DetailTopButton label={pillLabel} icon={pillIcon} highlighted={reflection} onTap={() => setEditing(true)} />
        {today && (
          <DetailTopButton
            label={rewriting ? 'Writing…' : 'Rewrite'}
            icon={rewriting ? undefined : AutoAwesome}
            highlighted={entry.aiGenerated}
            onTap={rewriting ? undefined : () => void rewrite()}
            trailing={rewriting ? <CircularProgress size={16} thickness={4} sx={{ color: look.primary }} aria-label="Writing" /> : undefined}
          />
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '18px', px: '22px', pt: '6px', pb: '40px', maxWidth: 760, mx: 'auto' }}>
          <JournalHeroPanel
            headline={entry.headline}
            preview={entry.summary}
            dateLabel={formatUs(entry.date, 'EEEE · MMMM d, y')}
            moodEmoji={entry.moodEmoji}
            moodLabel={moodTitle(entry.mood)}
            readTime={estimateReadTime(story)}
            badge={entry.aiGenerated ? <AiBadge /> : <RawDataBadge />}
            facts={buildJournalSpotlightFacts(entry)}
          />
          {entry.fullBody !== '' ? (
            <JournalGlassSection eyebrow="Full journal" title="Settle in for the long read">
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px' }}>
                {storyParagraphs(entry.fullBody).map((paragraph, i) => (
                  <Box
                    key={i}
                    component="p"
                    sx={
                      i === 0
                        ? { m: 0, fontFamily: SERIF, fontSize: '22px', fontWeight: 500, lineHeight: 1.7 }
                        : { m: 0, fontFamily: INTER, fontSize: '16px', fontWeight: 400, lineHeight: 1.95 }
                    }
                  >
                    {paragraph}
                  </Box>
                ))}
              </Box>
            </JournalGlassSection>
          ) : (
            <JournalGlassSection eyebrow="Narrative pending" title="The story is still taking shape">
              <PendingAiPanel snapshot={entry.snapshot} />
            </JournalGlassSection>
          )}
          {entry.tags.length > 0 && (
            <JournalGlassSection eyebrow="Themes" title="A map of what defined the day">
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
                {entry.tags.map((tag, i) => (
                  <Tag key={`${tag}-${i}`} label={tag} />
                ))}
              </Box>
            </JournalGlassSection>
          )}
          {metrics.length > 0 && (
            <JournalGlassSection eyebrow="Signals" title="The body data behind the prose">
              <JournalMetricGrid items={metrics} />
            </JournalGlassSection>
          )}
          {context.length > 0 && (
            <JournalGlassSection eyebrow="Context" title="Environment, schedule, and atmosphere">
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
                {context.map((item) => (
                  <JournalContextChip key={item.label} item={item} />
                ))}
              </Box>
            </JournalGlassSection>
          )}
          <JournalGlassSection eyebrow="Data sources" title="What informed this journal entry">
            <SensorStatusRow snapshot={entry.snapshot} />
          </JournalGlassSection>
          <JournalGlassSection eyebrow="Your reflection" title={reflection ? 'How you answered the day back' : 'Add your voice to the record'}>
            {reflection ? (
              <JournalQuoteCallout
                title={entry.userMood !== null ? moodLabel(entry.userMood) : 'Your note'}
                text={note !== '' ? note : 'You recorded a feeling, even without a written note.'}
              />
            ) : (
              <ButtonBase
                onClick={() => setEditing(true)}
                sx={{ gap: '8px', px: '16px', minHeight: 44, borderRadius: '14px', border: `1px solid ${alpha(look.primary, 0.35)}`, color: look.primary, fontFamily: INTER, fontSize: '14px', fontWeight: 600 }}
              >
                <AddCommentOutlined sx={{ fontSize: 18 }} />
                Add a private note
              </ButtonBase>
            )}
          </JournalGlassSection>
          {today && (
            <Box sx={{ display: 'flex', gap: '12px' }}>
              <Box sx={{ flex: 1 }}>
                <JournalPrimaryButton label={reflection ? 'Refine reflection' : 'Add reflection'} icon={EditRounded} onPressed={() => setEditing(true)} />
              </Box>
              <ButtonBase
                onClick={rewriting ? undefined : () => void rewrite()}
                disabled={rewriting}
                sx={{ flex: 1, gap: '8px', minHeight: 48, borderRadius: '18px', border: `1px solid ${alpha(look.primary, 0.4)}`, color: look.primary, fontFamily: INTER, fontSize: '14px', fontWeight: 700 }}
              >
                {rewriting ? <CircularProgress size={16} thickness={4} sx={{ color: look.primary }} aria-hidden /> : <AutoAwesome sx={{ fontSize: 18 }} />}
                {rewriting ? 'Writing…' : 'Rewrite story'}
              </ButtonBase>
            </Box>
          )}
        </Box>
      </Box>
      <NoteEditorSheet
        open={editing}
        entry={entry}
        onCancel={() => setEditing(false)}
        onSave={(text, mood) => {
          // The sheet closes straight away and does not wait for the save. The page keeps showing
          // the old reflection until `saveNote` gets an entry back.
          setEditing(false);
          // `void` marks the promise as deliberately not awaited. That works because `saveNote`
          // catches its own errors, so no rejection is left unhandled.
          void saveNote(text, mood);
        }}
      />
    </Box>
  );
}

/**
 * A pill for the header row. Without `onTap` it loses its ripple and pointer cursor and reports
 * itself as disabled to assistive technology, but it is not given `disabled`, so it keeps its
 * colours and stays focusable. The 'Writing…' state relies on this, with the spinner passed as
 * `trailing`.
 */
function DetailTopButton(props: { label: string; onTap?: () => void; icon?: ComponentType<SvgIconProps>; highlighted?: boolean; trailing?: ReactNode }) {
  const look = useJournalLook();
  // Renamed to a capital letter because JSX reads a lower-case tag name as an HTML element, not as
  // a component.
  const { label, onTap, icon: Icon, highlighted = false, trailing } = props;
  // Base colour for the neutral tints: white on dark, black on light, thinned by `alpha` so that
  // the page background shows through.
  const ink = look.dark ? '#FFFFFF' : '#000000';
  return (
    <ButtonBase
      onClick={onTap}
      disableRipple={!onTap}
      aria-disabled={!onTap || undefined}
      sx={{
        gap: '8px',
        px: '14px',
        minHeight: 44,
        borderRadius: '22px',
        bgcolor: highlighted ? alpha(look.primary, look.dark ? 0.18 : 0.1) : alpha(ink, 0.05),
        border: `1px solid ${highlighted ? alpha(look.primary, 0.22) : alpha(ink, 0.08)}`,
        color: highlighted ? look.primary : alpha(ink, 0.6),
        fontFamily: INTER,
        fontSize: '12px',
        fontWeight: 700,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {Icon && <Icon sx={{ fontSize: 16 }} />}
      <span>{label}</span>
      {trailing}
    </ButtonBase>
  );
}

/**
 * Stands in for the story while `fullBody` is empty. It has two faces: a request for health
 * permissions when none of the main figures is there, otherwise the collected figures as tiles,
 * the day's events and a hint on how to get the text written.
 */
function PendingAiPanel({ snapshot: s }: { snapshot: BodySnapshot }) {
  const look = useJournalLook();
  const ink = look.dark ? '#FFFFFF' : '#000000';
  // Temperature is tested against null because 0 °C is a real reading, while a zero in the other
  // four means nothing was measured. Distance, AQI and calendar events are not asked here; they
  // appear below only next to one of these five.
  const hasData = s.steps > 0 || s.sleepHours > 0 || s.avgHeartRate > 0 || s.caloriesBurned > 0 || s.temperatureC !== null;
  if (!hasData) {
    return (
      <Box sx={{ p: '20px', borderRadius: '12px', bgcolor: alpha(ink, 0.04), textAlign: 'center' }}>
        <SensorsOffRounded sx={{ fontSize: 32, color: alpha(ink, 0.35) }} />
        <Box sx={{ mt: '12px', fontSize: '15px', fontWeight: 600 }}>No health data collected yet</Box>
        <Box sx={{ mt: '6px', fontSize: '13px', color: alpha(ink, 0.5), whiteSpace: 'pre-line' }}>
          {'Grant health permissions so the app can read your\nsteps, sleep and heart rate.'}
        </Box>
      </Box>
    );
  }
  // The order of the pushes is the order on screen. The label doubles as the React key, so each
  // tile needs its own.
  const tiles: { icon: ComponentType<SvgIconProps>; label: string; value: string }[] = [];
  // Halves round away from zero: 7.25 hours is shown as '7.3 h'.
  if (s.sleepHours > 0) tiles.push({ icon: BedtimeRounded, label: 'Sleep', value: `${fixed(s.sleepHours, 1)} h` });
  // Truncated, not rounded, and without a thousands separator: 8421 steps read '8421' here but
  // '8,421' in the metric grid, which takes its text from `buildJournalMetricItems`.
  if (s.steps > 0) tiles.push({ icon: DirectionsWalkRounded, label: 'Steps', value: String(Math.trunc(s.steps)) });
  if (s.avgHeartRate > 0) tiles.push({ icon: FavoriteRounded, label: 'Heart rate', value: `${Math.trunc(s.avgHeartRate)} bpm` });
  if (s.caloriesBurned > 0) tiles.push({ icon: LocalFireDepartmentRounded, label: 'Calories', value: `${fixed(s.caloriesBurned, 0)} kcal` });
  if (s.distanceKm > 0) tiles.push({ icon: RouteRounded, label: 'Distance', value: `${fixed(s.distanceKm, 1)} km` });
  if (s.temperatureC !== null) {
    // 18.5 degrees with 'Sunny' gives '19°C  Sunny'. A null or empty description adds nothing, not
    // even the two spaces.
    const value = `${fixed(s.temperatureC, 0)}°C${s.weatherDesc ? `  ${s.weatherDesc}` : ''}`;
    // The city, when there is one, becomes the tile's label, so the reading says where it belongs;
    // 'Temp' is used when the city is null.
    tiles.push({ icon: ThermostatRounded, label: s.city ?? 'Temp', value });
  }
  // Tested against null, so an index of 0 still gets a tile.
  if (s.aqiUs !== null) tiles.push({ icon: AirRounded, label: 'AQI', value: String(Math.round(s.aqiUs)) });
  return (
    <Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {tiles.map((t) => (
          <DataTile key={t.label} icon={t.icon} label={t.label} value={t.value} />
        ))}
      </Box>
      {s.calendarEvents.length > 0 && (
        <Box sx={{ mt: '16px' }}>
          <Box sx={{ fontSize: '11px', fontWeight: 500, letterSpacing: '0.4px', color: alpha(ink, 0.5) }}>Events today</Box>
          <Box sx={{ mt: '6px' }}>
            {s.calendarEvents.map((event, i) => (
              <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '4px' }}>
                <CalendarTodayRounded sx={{ fontSize: 13, color: alpha(look.primary, 0.6) }} />
                <Box component="span" sx={{ fontSize: '15px', fontWeight: 600 }}>
                  {event}
                </Box>
              </Box>
            ))}
          </Box>
        </Box>
      )}
      <Box sx={{ mt: '20px', p: '12px 14px', borderRadius: '10px', bgcolor: alpha(look.primary, 0.08), display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
        <AutoAwesome sx={{ fontSize: 14, color: look.primary, mt: '2px' }} />
        <Box sx={{ fontSize: '13px', lineHeight: 1.5 }}>AI insights not yet generated. Tap ✦ in the header to write your entry.</Box>
      </Box>
    </Box>
  );
}

/**
 * Holds a draft of note and mood that the page learns of only through `onSave`. Cancelling needs
 * no undo: the draft is filled again from the entry at the next opening. The sheet never closes
 * itself; the parent does that by changing `open`.
 */
function NoteEditorSheet({ open, entry, onCancel, onSave }: { open: boolean; entry: BodyBlogEntry; onCancel: () => void; onSave: (note: string | null, mood: string | null) => void }) {
  const look = useJournalLook();
  const [text, setText] = useState('');
  const [mood, setMood] = useState<string | null>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  // Remembers `open` from the previous render, so that the step from closed to open can be told
  // apart from staying open.
  const [wasOpen, setWasOpen] = useState(false);
  // State is set during render on purpose: React then renders again before painting, so the last
  // draft never flashes up, as it could with an effect. The `wasOpen` test ends the repetition
  // after one round. As it fires only on opening, an entry that changes meanwhile, such as by a
  // rewrite finishing, does not overwrite what the user is typing.
  if (open && !wasOpen) {
    setWasOpen(true);
    setText(entry.userNote ?? '');
    setMood(entry.userMood);
  }
  // Without this reset the next opening would not count as one, and the sheet would come back with
  // the abandoned draft.
  if (!open && wasOpen) setWasOpen(false);
  useEffect(() => {
    if (!open) return;
    // Focus is requested one animation frame after opening. The optional call covers a field that
    // is not mounted by then, and the cleanup cancels the request if the sheet closes first.
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [open]);
  // Looks at the entry, not at the draft: Clear is offered for what has been saved, not for text
  // just typed. The note is not trimmed here, so one made of spaces can still be cleared, although
  // `hasReflection` does not count it.
  const canClear = (entry.userNote ?? '') !== '' || entry.userMood !== null;
  const save = () => {
    // '  Slept well ' is passed on as 'Slept well' and a text of spaces as null. With no mood
    // chosen either, Save then sends the same two nulls as Clear.
    const trimmed = text.trim();
    onSave(trimmed === '' ? null : trimmed, mood);
  };
  return (
    <BottomSheet open={open} onClose={onCancel} ariaLabel="Note editor">
      <Box sx={{ p: '24px', pt: '4px', fontFamily: INTER }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box component="h2" sx={{ m: 0, flex: 1, fontFamily: SERIF, fontSize: '20px', fontWeight: 700, color: look.text }}>
            How are you feeling?
          </Box>
          {canClear && (
            <ButtonBase onClick={() => onSave(null, null)} sx={{ px: '10px', minHeight: 44, borderRadius: '10px', color: '#FF5A5F', fontFamily: INTER, fontSize: '13px' }}>
              Clear
            </ButtonBase>
          )}
        </Box>
        <Box role="radiogroup" aria-label="Mood" sx={{ mt: '16px', display: 'flex', justifyContent: 'space-around' }}>
          {MOOD_CHOICES.map((choice) => {
            // Moods are compared by emoji. Tapping the selected one again takes it back to null,
            // so a mood can be removed without touching the note. A stored mood outside
            // `MOOD_CHOICES` marks no button but stays in the draft and is saved again unless
            // another is tapped.
            const selected = mood === choice.emoji;
            return (
              <ButtonBase
                key={choice.emoji}
                role="radio"
                aria-checked={selected}
                aria-label={choice.label}
                onClick={() => setMood(selected ? null : choice.emoji)}
                sx={{
                  flexDirection: 'column',
                  px: '8px',
                  py: '6px',
                  minWidth: 44,
                  minHeight: 44,
                  borderRadius: '12px',
                  bgcolor: selected ? alpha(look.primary, look.dark ? 0.25 : 0.12) : 'transparent',
                  border: `1.5px solid ${selected ? look.primary : 'transparent'}`,
                  transition: 'all 200ms',
                }}
              >
                <Box component="span" sx={{ fontSize: selected ? '28px' : '24px', lineHeight: 1.2, transition: 'font-size 200ms' }}>
                  {choice.emoji}
                </Box>
                <Box component="span" sx={{ fontSize: '10px', fontWeight: selected ? 600 : 400, color: selected ? look.primary : alpha(look.dark ? '#FFFFFF' : '#000000', 0.5), fontFamily: INTER }}>
                  {choice.label}
                </Box>
              </ButtonBase>
            );
          })}
        </Box>
        <InputBase
          inputRef={field}
          multiline
          minRows={2}
          maxRows={5}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="Add a note (optional)"
          inputProps={{ 'aria-label': 'Note' }}
          sx={{
            mt: '20px',
            width: '100%',
            p: '12px 14px',
            borderRadius: '12px',
            border: `1px solid ${alpha(look.dark ? '#FFFFFF' : '#000000', 0.15)}`,
            fontFamily: INTER,
            fontSize: '15px',
            lineHeight: 1.6,
            color: look.text,
            '&.Mui-focused': { border: `1.5px solid ${look.primary}` },
          }}
        />
        <ButtonBase
          onClick={save}
          sx={{ mt: '16px', width: '100%', py: '14px', borderRadius: '12px', bgcolor: look.primary, color: look.dark ? '#060A14' : '#FFFFFF', fontFamily: INTER, fontSize: '15px', fontWeight: 600 }}
        >
          {mood !== null ? `${mood}  Save` : 'Save'}
        </ButtonBase>
      </Box>
    </BottomSheet>
  );
}

/** "/journal/:day": the entry passed along, or after a reload the stored one of that day. */
export function BlogDetailRoute({ day, extra }: { day: string; extra: unknown }) {
  const container = useContainer();
  const router = useAppRouter();
  // The initialiser runs once, at mount. `extra` is untyped, so it is used only if it really is an
  // entry; otherwise the state starts as null and the effect below loads the day.
  const [entry, setEntry] = useState<BodyBlogEntry | null>(() => (isEntry(extra) ? extra : null));
  useEffect(() => {
    // With an entry passed along, `day` is never read. The check also ends the work after a load,
    // because `entry` is a dependency and setting it runs the effect once more.
    if (entry) return;
    let live = true;
    const [y, m, d] = day.split('-').map(Number);
    // Built from its parts to get local midnight. Parsing the text '2026-06-30' directly would
    // mean midnight UTC, which is still 29 June west of Greenwich. Months count from 0, so June
    // becomes 5.
    const date = new Date(y, (m ?? 1) - 1, d ?? 1);
    // The text itself is checked too, because the date alone would accept too much: '2026' turns
    // into 1 January through the defaults above, and '2026-6-30' gives a valid date without having
    // the form of a day key.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(date.getTime())) {
      router.go('/journal');
      return;
    }
    // The rejection handler is the second argument of `then`, so it answers for a failed load. A
    // failed load and a day without an entry end alike, back at the journal.
    container
      .read(localDbServiceProvider)
      .loadEntry(date)
      .then(
        (stored) => {
          // After the cleanup the result must neither set state nor navigate: the user may have
          // left, and a late redirect would pull them off the screen they are on.
          if (!live) return;
          if (stored) setEntry(stored);
          else router.go('/journal');
        },
        () => live && router.go('/journal'),
      );
    return () => {
      live = false;
    };
  }, [container, day, entry, router]);
  // A plain background while the load runs, and until the redirect takes effect. The page below
  // therefore mounts only with a real entry, which its state needs as a seed.
  if (!entry) return <Box sx={{ height: '100%', bgcolor: 'background.default' }} />;
  return <BlogDetailPage entry={entry} />;
}

/**
 * Checks the class, not the fields: a plain object of the same shape, for example one parsed from
 * JSON, is refused and the stored entry is loaded instead.
 */
const isEntry = (value: unknown): value is BodyBlogEntry => value instanceof BodyBlogEntry;
