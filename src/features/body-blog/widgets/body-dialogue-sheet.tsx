// "Ask Your Body": a chat about one journal entry in a bottom sheet. Nothing of
// it is stored; each opening starts an empty conversation.
// Host: `const { showBodyDialogue, bodyDialogue } = useBodyDialogue();` render
// `{bodyDialogue}` once in the screen, and call `showBodyDialogue(entry)` from
// the chat button (no need to await; it resolves when the sheet closes). Needs
// a <ContainerScope> (for the language-model client) and the app theme above.
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { BodyBlogEntry } from '../../../core/models/body-blog';
import { aiServiceProvider } from '../../../core/services/ai-providers';
import { AppTheme } from '../../../core/theme/app-theme';
import { useContainer } from '../../../core/widgets/container-scope';
import { BottomSheet } from '../../shared/bottom-sheet';
import { BodyDialogueService, type BodyDialogueSession } from '../services/body-dialogue-service';
import {
  _InputBar,
  _MessageBubble,
  _PulsingBodyIcon,
  _SuggestionChip,
  _TypingIndicator,
  dialogueColors,
} from './body-dialogue-parts';

/**
 * A tapped chip sends its string unchanged as the question. The strings also serve as React keys,
 * so they must stay distinct.
 */
export const SUGGESTIONS = [
  'Why am I so tired today?',
  'How did I sleep last night?',
  'Am I recovering well?',
  'What should I focus on today?',
] as const;
/**
 * Shown for any failed send; the caught error itself is dropped.
 */
export const DIALOGUE_ERROR = "Couldn't reach your body right now. Try again.";
/**
 * Milliseconds, because it divides a difference of animation-frame timestamps.
 */
const SCROLL_MS = 300;

/**
 * One opening of the sheet: the entry talked about, a key that forces a fresh mount, and the
 * resolver of the promise its caller holds.
 */
interface Shown {
  entry: BodyBlogEntry;
  key: number;
  done: () => void;
}

/**
 * Keeps two states because closing has two stages: `open` turns false at once, while `shown` stays
 * set so the content is still there to slide away. Before the first call `shown` is null and
 * nothing is rendered.
 */
export function useBodyDialogue(): { showBodyDialogue: (entry: BodyBlogEntry) => Promise<void>; bodyDialogue: ReactNode } {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const showBodyDialogue = useCallback(
    (entry: BodyBlogEntry) =>
      new Promise<void>((resolve) => {
        // The updater form reads the latest opening although the callback has no dependencies. An
        // opening that is replaced has its promise resolved first, so its caller is not left
        // waiting. The key goes 1, 2, 3, so even the same entry twice mounts new content and
        // starts a new session.
        setShown((previous) => {
          previous?.done();
          return { entry, key: (previous?.key ?? 0) + 1, done: resolve };
        });
        setOpen(true);
      }),
    [],
  );
  // Returns `current` unchanged to keep the content mounted. `done` may run again at the next
  // opening, which is harmless: a settled promise ignores further resolves.
  const close = useCallback(() => {
    setOpen(false);
    setShown((current) => {
      current?.done();
      return current;
    });
  }, []);
  const dark = useTheme().palette.mode === 'dark';
  const bodyDialogue = shown ? (
    <BottomSheet
      key={shown.key}
      open={open}
      onClose={close}
      ariaLabel="Ask Your Body"
      initialExtent={0.85}
      minExtent={0.85}
      maxExtent={0.85}
      background={dark ? AppTheme.surface : AppTheme.lightBackground}
    >
      <BodyDialogueSheet entry={shown.entry} open={open} onClose={close} />
    </BottomSheet>
  ) : null;
  return { showBodyDialogue, bodyDialogue };
}

/** The keyboard's height over the page, from the visual viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // With a 800 px window and a visual viewport 500 px high at offset 0, the inset is 300; at
    // offset 100 it is 200. The clamp keeps a viewport taller than the window from giving a
    // negative inset.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * Cubic ease-out on 0 to 1: fast at first, then settling. Half the time gives 1 - 0.5³ = 0.875 of
 * the way.
 */
const easeOut = (x: number) => 1 - (1 - x) ** 3;

// The sheet's content (its state: the session, the field, the sending flag and the error text).
function BodyDialogueSheet({ entry, open, onClose }: { entry: BodyBlogEntry; open: boolean; onClose: () => void }) {
  const container = useContainer();
  const dark = useTheme().palette.mode === 'dark';
  const c = dialogueColors(dark);
  // The lazy initialiser runs once per mount, so a changed `entry` prop alone would not start
  // another session; the key set in `useBodyDialogue` does that by remounting.
  const [_session] = useState<BodyDialogueSession>(() => new BodyDialogueService(container.read(aiServiceProvider)).startSession(entry));
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Only the setter is used. The message history lives in the session, outside React state, so
  // raising this count is what makes the list render again.
  const [, setTurns] = useState(0);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  // Mirrors `sending` synchronously. The state value changes only with the next render, so two
  // quick taps could both pass a check on it.
  const sendingRef = useRef(false);
  const shownRef = useRef(true);
  const frames = useRef(new Set<number>());
  const keyboardInset = useKeyboardInset();

  // Schedules a callback and remembers its id until it runs, so that closing or unmounting can
  // cancel whatever is still waiting. Use it instead of a bare requestAnimationFrame in this
  // component.
  const frame = useCallback((run: (time: number) => void) => {
    const id = requestAnimationFrame((time) => {
      frames.current.delete(id);
      run(time);
    });
    frames.current.add(id);
  }, []);

  // A closing sheet stays mounted while it slides away; an answer arriving then changes nothing.
  useLayoutEffect(() => {
    shownRef.current = open;
    const pending = frames.current;
    // Runs when `open` changes and on unmount, so a half-finished scroll or a waiting focus call
    // stops in both cases.
    return () => {
      shownRef.current = false;
      for (const id of pending) cancelAnimationFrame(id);
      pending.clear();
    };
  }, [open]);

  // After the first frame, so the sheet's own focus handling has run.
  useEffect(() => frame(() => inputRef.current?.focus({ preventScroll: true })), [frame]);

  // Waits one frame so that newly rendered messages are laid out, then animates over SCROLL_MS.
  // From 100 towards 500, the position after 150 ms is 100 + 400 × 0.875 = 450.
  const scrollToEnd = useCallback(() => {
    frame(() => {
      const list = listRef.current;
      if (!list) return;
      const from = list.scrollTop;
      let started: number | null = null;
      const step = (time: number) => {
        started ??= time;
        // Measured again on each step, since the list can grow while it scrolls.
        const to = list.scrollHeight - list.clientHeight;
        const progress = Math.min(1, (time - started) / SCROLL_MS);
        list.scrollTop = from + (to - from) * easeOut(progress);
        if (progress < 1) frame(step);
      };
      frame(step);
    });
  }, [frame]);

  // Sends a suggestion when one is given, otherwise the field's text. Blank input and a send
  // during a running one are ignored without touching the field.
  const _send = async (given?: string) => {
    const question = (given ?? text).trim();
    if (question === '' || sendingRef.current) return;
    sendingRef.current = true;
    setText('');
    setSending(true);
    setError(null);
    scrollToEnd();
    // Started but not awaited yet, so the render below can show the question while the answer is
    // still on its way.
    const answer = _session.send(question);
    setTurns((n) => n + 1); // the question is in the history now
    try {
      await answer;
    } catch {
      if (shownRef.current) setError(DIALOGUE_ERROR);
    } finally {
      // Released whatever the outcome and even when the sheet is closing; the state updates after
      // it are only for a sheet still open.
      sendingRef.current = false;
      if (shownRef.current) {
        setSending(false);
        setTurns((n) => n + 1);
        scrollToEnd();
        frame(() => inputRef.current?.focus({ preventScroll: true }));
      }
    }
  };

  const messages = _session.messages;
  // `sending` counts too, so the typing indicator replaces the empty state even if the history has
  // no message yet.
  const showList = messages.length > 0 || sending;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <_Header dark={dark} onClose={onClose} />
      <Box ref={listRef} data-testid="dialogue-turns" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', px: 2, pt: 2 }}>
        {showList ? (
          <>
            {messages.map((message, i) => (
              <_MessageBubble key={i} message={message} dark={dark} />
            ))}
            {sending && <_TypingIndicator dark={dark} />}
          </>
        ) : (
          <_EmptyState entry={entry} dark={dark} onSuggestion={(s) => void _send(s)} />
        )}
      </Box>
      {error !== null && (
        <Box role="alert" sx={{ px: 2.5, pt: 1, color: c.error, fontFamily: AppTheme.inter, fontSize: 12 }}>
          {error}
        </Box>
      )}
      <_InputBar
        dark={dark}
        sending={sending}
        value={text}
        onChange={setText}
        onSend={() => void _send()}
        inputRef={inputRef}
        keyboardInset={keyboardInset}
      />
    </Box>
  );
}

function _Header({ dark, onClose }: { dark: boolean; onClose: () => void }) {
  const c = dialogueColors(dark);
  return (
    <Box sx={{ flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pb: 1.5 }}>
        <_PulsingBodyIcon dark={dark} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h2" sx={{ m: 0, fontFamily: AppTheme.serif, fontWeight: 700, fontSize: 18, color: c.text }}>
            Ask Your Body
          </Box>
          <Box sx={{ fontFamily: AppTheme.inter, fontSize: 12, color: c.muted }}>A conversation with yourself</Box>
        </Box>
        <IconButton aria-label="Close" onClick={onClose} sx={{ color: c.muted }}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ height: '0.5px', background: c.border }} />
    </Box>
  );
}

/**
 * Stands in for the list until the first question. Tapping a chip sends its text at once instead
 * of filling the field.
 */
function _EmptyState({ entry, dark, onSuggestion }: { entry: BodyBlogEntry; dark: boolean; onSuggestion: (text: string) => void }) {
  const c = dialogueColors(dark);
  return (
    <Box data-testid="dialogue-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 1, pt: 3 }}>
      <Box aria-hidden sx={{ fontSize: 48, lineHeight: 1.2 }}>
        {entry.moodEmoji}
      </Box>
      <Box sx={{ mt: 1.5, fontFamily: AppTheme.serif, fontSize: 17, fontWeight: 600, color: c.text }}>
        {`Your body is feeling ${entry.mood} today`}
      </Box>
      <Box sx={{ mt: 1, maxWidth: 320, fontFamily: AppTheme.inter, fontSize: 13, lineHeight: 1.5, color: c.muted }}>
        Ask anything about how you're doing — sleep, energy, heart rate, recovery, or just check in.
      </Box>
      <Box sx={{ mt: 3, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
        {SUGGESTIONS.map((s) => (
          <_SuggestionChip key={s} text={s} dark={dark} onTap={() => onSuggestion(s)} />
        ))}
      </Box>
    </Box>
  );
}
