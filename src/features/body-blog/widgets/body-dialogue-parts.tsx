// The small views of the body dialogue sheet. Their animations run in CSS, so
// no frame of them goes through React.
import { keyframes } from '@emotion/react';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import { alpha } from '@mui/material/styles';
import type { KeyboardEvent, RefObject } from 'react';
import type { ChatMessage } from '../../../core/models/chat';
import { AppTheme } from '../../../core/theme/app-theme';

/**
 * Used in both themes. It also goes through `alpha()` for the tinted surfaces, so it has to stay a
 * colour format that `alpha()` can parse.
 */
export const BODY_BLUE = '#2F6BFF';
const STAR = '✦';

/**
 * Callers pass the theme's brightness in, and each view asks for the set again when it renders.
 * `muted` is also handed to `alpha()` by the send button, which puts the same condition on its
 * format.
 */
export const dialogueColors = (dark: boolean) => ({
  text: dark ? AppTheme.onSurface : AppTheme.lightText,
  muted: dark ? AppTheme.slateText : alpha(AppTheme.lightText, 0.6),
  bodyBubble: dark ? '#1F2534' : '#ECEEF3',
  field: dark ? AppTheme.surfaceContainerLow : '#FFFFFF',
  border: dark ? AppTheme.outline : AppTheme.lightCardBorder,
  error: dark ? AppTheme.error : '#C62839',
});

// t runs 0 → 1 → 0 over 2 s each way.
const glow = keyframes`from { opacity: 0.15; } to { opacity: 0.4; }`;
/**
 * The keyframes describe one direction, and `infinite alternate` at the place of use plays them
 * back again. Without `alternate` the star would jump from full opacity to 0.7 every 2 s.
 */
const star = keyframes`from { opacity: 0.7; } to { opacity: 1; }`;

/**
 * The halo is a separate layer, so its fading between 0.15 and 0.4 does not fade the star. The
 * star is `position: relative` to be painted above the absolutely positioned halo. In the light
 * theme only the halo moves.
 */
export function _PulsingBodyIcon({ dark }: { dark: boolean }) {
  return (
    <Box
      aria-hidden
      data-testid="pulsing-body-icon"
      sx={{ position: 'relative', width: 36, height: 36, flexShrink: 0, borderRadius: '50%', display: 'grid', placeItems: 'center' }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          background: BODY_BLUE,
          boxShadow: `0 0 14px 4px ${BODY_BLUE}`,
          animation: `${glow} 2s linear infinite alternate`,
        }}
      />
      <Box
        component="span"
        sx={{
          position: 'relative',
          fontSize: 16,
          color: dark ? '#FFFFFF' : BODY_BLUE,
          animation: dark ? `${star} 2s linear infinite alternate` : 'none',
        }}
      >
        {STAR}
      </Box>
    </Box>
  );
}

/**
 * Shared by the answer bubbles and the typing indicator, so an answer appears where the dots were.
 * `flexShrink: 0` keeps the circle round beside a wide bubble.
 */
function BodyAvatar({ dark }: { dark: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 26,
        height: 26,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        fontSize: 12,
        color: BODY_BLUE,
        background: alpha(BODY_BLUE, dark ? 0.18 : 0.12),
      }}
    >
      {STAR}
    </Box>
  );
}

/**
 * The content is passed as a text child, so React shows markup in an answer as plain characters.
 * `pre-wrap` keeps its line breaks, and `anywhere` lets a long unbroken word wrap inside the 78%
 * width.
 */
export function _MessageBubble({ message, dark }: { message: ChatMessage; dark: boolean }) {
  // Any role other than `user` is drawn as the body speaking, on the left and with the avatar.
  const _isUser = message.role === 'user';
  const c = dialogueColors(dark);
  return (
    <Box
      sx={{ display: 'flex', justifyContent: _isUser ? 'flex-end' : 'flex-start', alignItems: 'flex-end', gap: 1, mb: 1.25 }}
    >
      {!_isUser && <BodyAvatar dark={dark} />}
      <Box
        data-testid={_isUser ? 'user-bubble' : 'body-bubble'}
        sx={{
          maxWidth: '78%',
          px: 1.75,
          py: 1.25,
          borderRadius: _isUser ? '18px 18px 4px 18px' : '18px 18px 18px 4px',
          background: _isUser ? BODY_BLUE : c.bodyBubble,
          color: _isUser ? '#FFFFFF' : c.text,
          fontFamily: AppTheme.inter,
          fontSize: 14,
          lineHeight: 1.45,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {message.content}
      </Box>
    </Box>
  );
}

// Dot i rises by 4 × sin(π c), c = (t − 0.2 i) mod 1: one bump per 1200 ms cycle, 0.2 apart.
const bounce = keyframes`
  ${Array.from({ length: 11 }, (_, k) => `${k * 10}% { transform: translateY(${(-4 * Math.sin((Math.PI * k) / 10)).toFixed(3)}px); }`).join('\n')}
`;

/**
 * The delays are 0, -960 and -1920 ms, so the dots start 0, 0.8 and 0.6 of the way through the
 * 1200 ms cycle. Dot 0 is highest, 4 px up, at 600 ms and dot 1 at 840 ms, 240 ms later. Positive
 * delays would leave the later dots standing still at first.
 */
export function _TypingIndicator({ dark }: { dark: boolean }) {
  const c = dialogueColors(dark);
  return (
    <Box data-testid="typing-indicator" aria-label="Your body is typing" sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, mb: 1.25 }}>
      <BodyAvatar dark={dark} />
      <Box sx={{ display: 'flex', gap: '5px', px: 1.75, py: 1.5, borderRadius: '18px 18px 18px 4px', background: c.bodyBubble }}>
        {[0, 1, 2].map((i) => (
          <Box
            key={i}
            sx={{
              width: 7,
              height: 7,
              borderRadius: '50%',
              background: c.muted,
              // A negative delay starts each dot mid-cycle: (t − 0.2 i) mod 1 = (t + 0.8 i) mod 1.
              animation: `${bounce} 1200ms linear infinite`,
              animationDelay: `${-960 * i}ms`,
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * A chip knows nothing of a pending answer, so `onTap` itself has to decide what a tap means at
 * that moment.
 */
export function _SuggestionChip({ text, dark, onTap }: { text: string; dark: boolean; onTap: () => void }) {
  const c = dialogueColors(dark);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        px: 1.75,
        py: 1,
        borderRadius: '18px',
        border: `0.5px solid ${c.border}`,
        background: alpha(BODY_BLUE, dark ? 0.1 : 0.06),
        color: c.text,
        fontFamily: AppTheme.inter,
        fontSize: 13,
      }}
    >
      {text}
    </ButtonBase>
  );
}

/**
 * While sending, the button is marked `aria-disabled` instead of `disabled`, so it can keep the
 * keyboard focus. In the light theme `muted` already carries an opacity of 0.6; `alpha()` replaces
 * that with 0.3 and does not multiply the two.
 */
export function _SendButton({ sending, dark, onTap }: { sending: boolean; dark: boolean; onTap: () => void }) {
  const c = dialogueColors(dark);
  return (
    <ButtonBase
      aria-label="Send"
      aria-disabled={sending}
      onClick={() => {
        // `aria-disabled` does not stop clicks, so the check is made here. `sending` is the value
        // of the last render, so two clicks before the next render both get through and `onTap`
        // must cope with that.
        if (!sending) onTap();
      }}
      sx={{
        width: 38,
        height: 38,
        flexShrink: 0,
        borderRadius: '50%',
        background: sending ? alpha(c.muted, 0.3) : BODY_BLUE,
        color: '#FFFFFF',
        transition: 'background-color 200ms',
      }}
    >
      {sending ? <CircularProgress size={16} thickness={5} sx={{ color: c.muted }} /> : <ArrowUpwardRounded sx={{ fontSize: 20 }} />}
    </ButtonBase>
  );
}

/**
 * The field is controlled: the parent holds the text in `value` and has to clear it after a send.
 */
export interface InputBarProps {
  dark: boolean;
  sending: boolean;
  value: string;
  onChange: (value: string) => void;
  onSend: () => void;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  /** The keyboard's height, so the bar rides above it. */
  keyboardInset: number;
}

/**
 * The bottom padding is a pixel string because a bare number would be multiplied by the theme's
 * spacing. With no keyboard it is 12px, with an inset of 300 it is 312px.
 */
export function _InputBar({ dark, sending, value, onChange, onSend, inputRef, keyboardInset }: InputBarProps) {
  const c = dialogueColors(dark);
  const onKeyDown = (event: KeyboardEvent) => {
    // Shift+Enter falls through to the textarea and breaks the line. During IME composition Enter
    // confirms the candidate, so it must not send a half-written text.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Without this the textarea would also insert a newline. Blank text is not filtered here;
      // `onSend` receives that case too.
      event.preventDefault();
      onSend();
    }
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, px: 2, pt: 1, pb: `${keyboardInset + 12}px` }}>
      <InputBase
        inputRef={inputRef}
        multiline
        minRows={1}
        maxRows={3}
        value={value}
        disabled={sending}
        placeholder="Ask your body something…"
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        inputProps={{ enterKeyHint: 'send', 'aria-label': 'Ask your body something' }}
        sx={{
          flex: 1,
          px: 2,
          py: 1,
          borderRadius: '20px',
          background: c.field,
          border: `0.5px solid ${c.border}`,
          color: c.text,
          fontFamily: AppTheme.inter,
          fontSize: 14,
        }}
      />
      <_SendButton sending={sending} dark={dark} onTap={onSend} />
    </Box>
  );
}
