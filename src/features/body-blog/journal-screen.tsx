// The Journal tab: the days as a horizontal pager, today first. The first show
// refreshes today and reads the six previous days; older days load while the
// user pages towards them. A refresh asks for a tone first and runs under the
// journey overlay. The screen reports no failure: it returns to idle and keeps
// what it showed.
import { startTransition, useCallback, useContext, useEffect, useRef, useState, type CSSProperties, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import type { BodyBlogEntry, BodyBlogVersion } from '../../core/models/body-blog';
import { PageContext, useAppRouter } from '../../core/router/navigation';
import type { BodyBlogService } from '../../core/services/body-blog-service';
import { bodyBlogServiceProvider } from '../../core/services/journal-providers';
import { localDbServiceProvider } from '../../core/services/providers';
import { dayKey, localDayDifference } from '../../core/util/local-time';
import { useContainer } from '../../core/widgets/container-scope';
import { AppHeader } from '../shared/app-header';
import { HealthPermissionCard } from '../shared/health-permission-card';
import { previousDays, toneDisplayName, toneForService } from './journal-rules';
import { BlogPage, pageBackground } from './widgets/blog-page';
import { useBodyDialogue } from './widgets/body-dialogue-sheet';
import { DateNav, ShareFab, ShimmerAiIcon, TodayPill } from './widgets/journal-badges';
import { INTER, useJournalLook } from './widgets/journal-cards';
import { FirstVisitBootstrap, RefreshJourneyOverlay, ZenLoader } from './widgets/journal-loaders';
import { ToneSelectorBottomSheet, VersionHistorySheet } from './widgets/journal-sheets';
import { useSocialCardShare } from './widgets/use-social-card-share';

/**
 * Stage 0 lasts 4000 ms and stage 1 another 2000 ms, so stage 2 begins 6000 ms after the start and
 * stays until the answer comes.
 */
const STAGE_ONE_MS = 4000;
const STAGE_TWO_MS = 2000;
/**
 * How long the ready stage stays up after a successful answer; a failure skips it.
 */
const READY_HOLD_MS = 900;
const PREVIOUS_DAYS = 6;
/**
 * Older days are requested once the page index reaches the list length minus this: with 7 entries,
 * from index 4 on.
 */
const LOAD_MORE_MARGIN = 3;
/** Room under the date bar for the shell's floating tab bar. */
const BAR_CLEARANCE = 82;

// A year of pages is a year of slots: plain elements with one shared style.
const PAGE_SLOT: CSSProperties = { flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', overflowY: 'auto', overscrollBehaviorY: 'contain' };

/**
 * This wait cannot be cancelled, so callers must check shown again after it.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Maps 0 to 0, 0.5 to 0.5 and 1 to 1, slow at both ends: a quarter of the time covers 4 × 0.25³ =
 * 0.0625 of the way.
 */
const easeInOutCubic = (x: number) => (x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2);
/**
 * Starts fast and slows down: half of the time covers 1 − 0.5³ = 0.875 of the way.
 */
const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;

/** Who raised the refresh overlay; only its raiser takes it down. */
type OverlayOwner = { readonly kind: 'load' | 'refresh' };

/** The browser's status bar takes the page's top colour while the journal is on view. */
function useStatusBarColour(colour: string) {
  const page = useContext(PageContext);
  // Without a page context the screen counts as on view.
  const onView = page === null || page.location.startsWith('/journal');
  useEffect(() => {
    if (!onView) return;
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) return;
    // The cleanup puts this value back when the journal leaves view. It also runs before the
    // effect repeats for a new colour, so what is remembered is the colour from before the
    // journal, not the journal's previous one.
    const before = meta.content;
    meta.content = colour;
    return () => {
      meta.content = before;
    };
  }, [onView, colour]);
}

export function JournalScreen() {
  return <BodyBlogScreen />;
}

export function BodyBlogScreen() {
  const container = useContainer();
  const router = useAppRouter();
  const look = useJournalLook();
  useStatusBarColour(look.dark ? '#09090B' : '#FFFFFF');
  const service = useRef<BodyBlogService | null>(null);
  // The service is read from the container at first use and then kept for the life of the screen.
  const blog = useCallback(() => (service.current ??= container.read(bodyBlogServiceProvider)), [container]);
  const db = useCallback(() => container.read(localDbServiceProvider), [container]);

  const [entries, setEntries] = useState<readonly BodyBlogEntry[]>([]);
  const [currentPage, setCurrentPage] = useState(0);
  // Starts true so that the first paint shows a loader and not the empty-list prompt.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshingState] = useState(false);
  const [firstVisit, setFirstVisit] = useState(false);
  const [sharing, setSharing] = useState(false);
  // Runs from 0 to 3: the timers move it through 0, 1 and 2, and only a successful answer sets 3,
  // the ready stage.
  const [refreshStage, setRefreshStageState] = useState(0);
  const [refreshToneLabel, setRefreshToneLabel] = useState<string | null>(null);
  const [toneOpen, setToneOpen] = useState(false);
  // Closing the sheet only turns open to false. The date and versions stay, so the sheet keeps its
  // content while it closes.
  const [history, setHistory] = useState<{ date: Date; versions: readonly BodyBlogVersion[]; open: boolean } | null>(null);

  // False once the screen is unmounted. Async work checks it after an await before it touches
  // state.
  const shown = useRef(true);
  // This ref and stageNow mirror their state values, because timers and async functions would
  // otherwise see the values of the render that created them. Change them through setRefreshing
  // and setStage, which write both.
  const refreshingNow = useRef(false);
  const stageNow = useRef(0);
  const stageTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Compared by identity, not by kind: each load or refresh that raises the overlay makes its own
  // object.
  const overlayOwner = useRef<OverlayOwner | null>(null);
  // The latest load still in progress. A refresh awaits it so that the load's list cannot
  // overwrite the refreshed entry.
  const loadRunning = useRef<Promise<void> | null>(null);
  const loadingMore = useRef(false);
  const sharingNow = useRef(false);
  // Follows the last rendered list, so a setEntries call shows up here only after the next render.
  const entriesNow = useRef(entries);
  entriesNow.current = entries;
  // Resolves the open tone question. Non-null means that the sheet still owes an answer, which
  // also blocks a second refresh.
  const toneAnswer = useRef<((key: string | null) => void) | null>(null);
  const pager = useRef<HTMLDivElement>(null);
  // The pending animation frame. While it is set, onScroll leaves the page index alone.
  const tween = useRef<number | null>(null);

  const { showBodyDialogue, bodyDialogue } = useBodyDialogue();
  const shareCard = useSocialCardShare();

  const setRefreshing = (value: boolean) => {
    refreshingNow.current = value;
    setRefreshingState(value);
  };
  const setStage = (value: number) => {
    stageNow.current = value;
    setRefreshStageState(value);
  };
  const cancelStageTimer = () => {
    if (stageTimer.current !== null) clearTimeout(stageTimer.current);
    stageTimer.current = null;
  };
  const endOverlay = (owner: OverlayOwner) => {
    // A run that does not hold the overlay changes nothing here, so one that ends late cannot take
    // down an overlay raised by another.
    if (overlayOwner.current !== owner) return;
    overlayOwner.current = null;
    setRefreshing(false);
    setStage(0);
    setRefreshToneLabel(null);
  };

  // Both timers share stageTimer: the second is stored there only after the first has fired, so
  // one cancel stops whichever is pending. Each also rechecks the stage, so a late timer cannot
  // pull it back from 3.
  const startRefreshStageProgression = () => {
    cancelStageTimer();
    stageTimer.current = setTimeout(() => {
      stageTimer.current = null;
      if (!shown.current || !refreshingNow.current || stageNow.current !== 0) return;
      setStage(1);
      stageTimer.current = setTimeout(() => {
        stageTimer.current = null;
        if (!shown.current || !refreshingNow.current || stageNow.current !== 1) return;
        setStage(2);
      }, STAGE_TWO_MS);
    }, STAGE_ONE_MS);
  };

  // Refreshes today's entry, then reads the previous days and replaces the whole list. Failures
  // are caught inside, so the returned promise can be awaited without a catch. A null owner means
  // a load that raised no overlay, as on a first visit or after the detail page.
  const load = (owner: OverlayOwner | null) => {
    const run = (async () => {
      setLoading(true);
      try {
        const today = await blog().refreshTodayEntry();
        const days = previousDays(new Date(), PREVIOUS_DAYS);
        // The days run backwards, so the last one opens the range and the first one closes it.
        const older = await db().loadEntriesBetween(days[days.length - 1], days[0]);
        if (!shown.current) return;
        // Today must come first: refresh replaces index 0, and the pager marks index 0 as today.
        const list = [today, ...older];
        // Only the load that holds the overlay moves it to ready. Without an owner the list is
        // written and any overlay a refresh has raised meanwhile stays as it is.
        if (owner && overlayOwner.current === owner) {
          cancelStageTimer();
          setEntries(list);
          // The list replaces the loader before the hold, so the pages are already in place when
          // the overlay goes.
          setLoading(false);
          setStage(3);
          await wait(READY_HOLD_MS);
          if (shown.current) endOverlay(owner);
        } else {
          setEntries(list);
          setLoading(false);
        }
      } catch {
        // The entries are left untouched: an earlier list shows again, and an empty one leads to
        // the prompt.
        if (!shown.current) return;
        setLoading(false);
        if (owner && overlayOwner.current === owner) {
          cancelStageTimer();
          endOverlay(owner);
        }
      }
    })();
    const tracked = run.finally(() => {
      // A later load may have taken this place already. Clearing it regardless would let a refresh
      // run without waiting for that load.
      if (loadRunning.current === tracked) loadRunning.current = null;
    });
    loadRunning.current = tracked;
    return tracked;
  };

  // First show: the first-visit check, then the load.
  const started = useRef(false);
  useEffect(() => {
    // Set again on every run of the effect, because the cleanup sets it to false. React's
    // StrictMode runs effects twice in development; started keeps that from loading twice.
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void (async () => {
        let owner: OverlayOwner | null = null;
        try {
          // Any stored entry marks a returning user, whose load runs under the overlay. With none
          // the first-visit view is shown instead and owner stays null.
          const any = await db().hasAnyEntries();
          if (shown.current && any) {
            owner = { kind: 'load' };
            overlayOwner.current = owner;
            setRefreshing(true);
            setStage(0);
            startRefreshStageProgression();
          } else if (shown.current) {
            setFirstVisit(true);
          }
        } catch {
          // Without the check this load runs with neither view.
        }
        await load(owner);
        // The first-visit view appears only while loading. Clearing the flag here gives later
        // loads the ZenLoader.
        if (shown.current) setFirstVisit(false);
      })();
    }
    return () => {
      shown.current = false;
      cancelStageTimer();
      if (tween.current !== null) cancelAnimationFrame(tween.current);
    };
    // Runs once per screen; the callbacks only read refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stays pending until the sheet's onDone answers with a tone key, or with null when it is
  // dismissed.
  const chooseTone = () =>
    new Promise<string | null>((resolve) => {
      toneAnswer.current = resolve;
      setToneOpen(true);
    });

  const refresh = async () => {
    if (refreshingNow.current || toneAnswer.current) return;
    const key = await chooseTone();
    // Checked again because the sheet can stay open for long: the first load may have raised its
    // overlay, or the screen may be gone.
    if (key === null || !shown.current || refreshingNow.current) return;
    const owner: OverlayOwner = { kind: 'refresh' };
    overlayOwner.current = owner;
    setRefreshing(true);
    setStage(0);
    setRefreshToneLabel(toneDisplayName(key));
    startRefreshStageProgression();
    try {
      // A load still running is written and shown first; this refresh's entry comes last.
      if (loadRunning.current) await loadRunning.current;
      const entry = await blog().refreshTodayEntry({ tone: toneForService(key) });
      cancelStageTimer();
      if (!shown.current) return;
      setStage(3);
      await wait(READY_HOLD_MS);
      if (!shown.current) return;
      // Written after the hold, together with the overlay's removal. Only today's place changes:
      // [a, b, c] becomes [entry, b, c], and an empty list becomes [entry].
      setEntries((list) => [entry, ...list.slice(1)]);
      endOverlay(owner);
    } catch {
      // Without this the timers would go on after a failure. The overlay goes at once and the list
      // is not touched.
      cancelStageTimer();
      if (shown.current) endOverlay(owner);
    }
  };

  const loadMore = async () => {
    // Paging quickly near the end calls this several times; the ref is set before the first await,
    // so requests do not overlap.
    if (loadingMore.current) return;
    loadingMore.current = true;
    try {
      const list = entriesNow.current;
      const oldest = list[list.length - 1];
      if (!oldest) return;
      // Ask up to the next older stored entry and a week beyond, so a gap of days never ends the paging.
      const older = await db().loadOlderEntryDate(oldest.date);
      if (older === null) return;
      // The service is asked for a number of days back from today, not for a number of entries.
      // With the next older entry 30 days back this is 30 + 7 = 37, even if the days between are
      // empty.
      const count = localDayDifference(older, new Date()) + 7;
      const result = await blog().getRecentEntries(count);
      // The length is read again after the awaits, since a load may have changed the list. A
      // result that is no longer than the list is dropped, so this call never takes pages away.
      if (shown.current && result.length > entriesNow.current.length) setEntries(result);
    } catch {
      // The list keeps its entries.
    } finally {
      loadingMore.current = false;
    }
  };

  const pageWidth = () => pager.current?.clientWidth ?? 1;

  const animateTo = (index: number, ms: number, curve: (x: number) => number) => {
    const element = pager.current;
    if (!element) return;
    // A new target replaces a running animation and starts from wherever the pager stands at that
    // moment.
    if (tween.current !== null) cancelAnimationFrame(tween.current);
    const from = element.scrollLeft;
    const to = index * pageWidth();
    const start = performance.now();
    // Mandatory snapping would pull the in-between positions to a page edge. Clearing the inline
    // style at the end brings back the snapping set in the pager's sx.
    element.style.scrollSnapType = 'none';
    const step = (t: number) => {
      // Capped at 1, so a late frame lands exactly on the target and ends the animation.
      const x = Math.min(1, (t - start) / ms);
      element.scrollLeft = from + (to - from) * curve(x);
      if (x < 1) tween.current = requestAnimationFrame(step);
      else {
        tween.current = null;
        element.style.scrollSnapType = '';
        // Scroll events are ignored during the animation, so the new page has to be reported here.
        onPage(index);
      }
    };
    tween.current = requestAnimationFrame(step);
  };

  const goPage = (index: number) => {
    // Covers the steps past either end, such as page − 1 on today.
    if (index < 0 || index >= entriesNow.current.length) return;
    animateTo(index, 400, easeInOutCubic);
  };
  const goToday = () => animateTo(0, 500, easeOutCubic);

  const onPage = (index: number) => {
    // Scrolling reports the same index many times; only a change goes further. The ref changes at
    // once, while the currentPage state may lag behind in its transition.
    if (index === currentPageRef.current) return;
    currentPageRef.current = index;
    // Mounting the next neighbour can wait for frames of the moving pager.
    startTransition(() => setCurrentPage(index));
    // With three entries the threshold is 0, so any page change asks for more.
    if (index >= entriesNow.current.length - LOAD_MORE_MARGIN) void loadMore();
  };
  // Declared below onPage, which is fine because onPage runs only from events and frames, after
  // the render has reached this line.
  const currentPageRef = useRef(0);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    if (tween.current !== null) return;
    // The page changes at the halfway point: at a width of 400, a scrollLeft of 250 gives 0.625
    // and rounds to page 1.
    const index = Math.round(event.currentTarget.scrollLeft / pageWidth());
    onPage(Math.max(0, Math.min(entriesNow.current.length - 1, index)));
  };

  // A load can leave fewer entries than the page shown: stay within the list.
  const page = entries.length === 0 ? 0 : Math.min(currentPage, entries.length - 1);
  // Null only while the list is empty, which share and the chat button check before they use it.
  const current = entries[page] ?? null;

  const share = () => {
    // The ref blocks a second tap at once, before a render can show the sharing state. A failed
    // share ends like a finished one.
    if (sharingNow.current || !current) return;
    sharingNow.current = true;
    setSharing(true);
    // Called straight from the tap, so the share keeps its activation.
    shareCard(current)
      .catch(() => false)
      .finally(() => {
        sharingNow.current = false;
        if (shown.current) setSharing(false);
      });
  };

  const showHistory = async (date: Date) => {
    try {
      // The versions are read before the sheet's state is set, so it opens already filled.
      const versions = await blog().loadVersionsForDate(date);
      if (shown.current) setHistory({ date, versions, open: true });
    } catch {
      // No sheet without versions.
    }
  };

  const openDetail = async (entry: BodyBlogEntry) => {
    await router.push(`/journal/${dayKey(entry.date)}`, entry);
    // Picks up changes made on the detail page. This load raises no overlay; the ZenLoader stands
    // in for the pager until the new list is there.
    if (shown.current) void load(null);
  };

  // Used for the disabled state too, so the button keeps this faint colour instead of Material
  // UI's own disabled one.
  const chatColour = entries.length > 0 ? (look.dark ? '#0A84FF' : '#007AFF') : look.dark ? alpha('#FFFFFF', 0.12) : alpha('#000000', 0.12);
  const ink = look.dark ? '#FFFFFF' : look.primary;

  const trailing = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <Tooltip title="Chat with your body">
        <span>
          <IconButton
            aria-label="Chat with your body"
            disabled={entries.length === 0}
            onClick={() => current && void showBodyDialogue(current)}
            sx={{ color: chatColour, '&.Mui-disabled': { color: chatColour } }}
          >
            <ChatBubbleOutlineRounded sx={{ fontSize: 21 }} />
          </IconButton>
        </span>
      </Tooltip>
      {refreshing ? (
        <Box sx={{ p: '12px', display: 'grid' }}>
          <CircularProgress size={18} thickness={4} sx={{ color: look.primary }} aria-label="Refreshing" />
        </Box>
      ) : (
        <ButtonBase
          onClick={() => void refresh()}
          sx={{
            gap: '8px',
            px: '14px',
            minHeight: 44,
            borderRadius: '24px',
            bgcolor: alpha(ink, 0.08),
            border: `1px solid ${alpha(ink, 0.15)}`,
            color: look.text,
            fontFamily: INTER,
            fontSize: '13px',
            fontWeight: 600,
          }}
        >
          <ShimmerAiIcon size={18} />
          Refresh
        </ButtonBase>
      )}
    </Box>
  );

  // Loading is tested before the empty list; otherwise the prompt to tap Refresh would flash up
  // during the first load.
  let content;
  if (loading) {
    content = firstVisit ? (
      <FirstVisitBootstrap />
    ) : (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <ZenLoader />
      </Box>
    );
  } else if (entries.length === 0) {
    content = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: '32px', textAlign: 'center', fontFamily: INTER }}>
        <Box>
          <Box sx={{ fontSize: '18px', fontWeight: 600, color: look.dark ? alpha('#FFFFFF', 0.7) : alpha('#000000', 0.54) }}>Ready to check in?</Box>
          <Box sx={{ mt: '8px', fontSize: '14px', lineHeight: 1.5, color: look.dark ? alpha('#FFFFFF', 0.45) : alpha('#000000', 0.45) }}>
            Tap Refresh and your body will write today&apos;s first entry.
          </Box>
        </Box>
      </Box>
    );
  } else {
    // Every entry gets a slot, so page i starts at i × width and the scroll arithmetic holds. Only
    // the current page and its neighbours mount a BlogPage: on page 5 those are 4, 5 and 6. The
    // other slots are inert, which keeps focus out of pages beside the view.
    content = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <Box
            ref={pager}
            data-testid="journal-pager"
            onScroll={onScroll}
            sx={{
              height: '100%',
              display: 'flex',
              overflowX: 'auto',
              overflowY: 'hidden',
              scrollSnapType: 'x mandatory',
              overscrollBehaviorX: 'contain',
              scrollbarWidth: 'none',
              '&::-webkit-scrollbar': { display: 'none' },
            }}
          >
            {entries.map((entry, i) => (
              <div
                key={dayKey(entry.date)}
                data-testid="journal-page"
                data-day={dayKey(entry.date)}
                aria-hidden={i !== page || undefined}
                inert={i !== page || undefined}
                style={PAGE_SLOT}
              >
                {Math.abs(i - page) <= 1 && (
                  <BlogPage
                    entry={entry}
                    isToday={i === 0}
                    isRefreshing={refreshing}
                    onOpenDetail={() => void openDetail(entry)}
                    onRewrite={() => void refresh()}
                    onShowHistory={() => void showHistory(entry.date)}
                  />
                )}
              </div>
            ))}
          </Box>
          {page > 0 && (
            <Box sx={{ position: 'absolute', bottom: 16, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}>
              <TodayPill onTap={goToday} />
            </Box>
          )}
          <Box sx={{ position: 'absolute', right: 20, bottom: 16 }}>
            <ShareFab sharing={sharing} onTap={share} />
          </Box>
        </Box>
        <DateNav entries={entries} currentIndex={page} onNewer={() => goPage(page - 1)} onOlder={() => goPage(page + 1)} />
      </Box>
    );
  }

  // The overlay is a sibling of the content, not part of it, so the loader can give way to the
  // list underneath without restarting the overlay.
  return (
    <Box
      data-testid="journal-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: pageBackground(look.dark, look.primary), color: look.text, pb: `${BAR_CLEARANCE}px` }}
    >
      <Box sx={{ pt: 'env(safe-area-inset-top)', flexShrink: 0 }}>
        <AppHeader title="Quillmere" trailing={trailing} />
        <HealthPermissionCard />
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {content}
        {refreshing && <RefreshJourneyOverlay stage={refreshStage} toneLabel={refreshToneLabel} />}
      </Box>
      <ToneSelectorBottomSheet
        open={toneOpen}
        onDone={(key) => {
          setToneOpen(false);
          const answer = toneAnswer.current;
          // Cleared before the answer is given, so a second onDone call finds nothing to resolve
          // and the next refresh can ask again.
          toneAnswer.current = null;
          answer?.(key);
        }}
      />
      {history && (
        <VersionHistorySheet
          open={history.open}
          date={history.date}
          versions={history.versions}
          onClose={() => setHistory((h) => (h ? { ...h, open: false } : h))}
        />
      )}
      {bodyDialogue}
    </Box>
  );
}
