// Pull-to-refresh: the scroll container of a page body. A pull that starts at
// the top and goes far enough runs `onRefresh`, with a spinner until it settles.
// Overscroll is contained, so Chrome's own pull never reloads the app; touch is
// read from touch events (a pointer is cancelled once the browser pans), mouse
// and pen from pointer events.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box, { type BoxProps } from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppTheme } from '../../core/theme/app-theme';

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  sx?: BoxProps['sx'];
  /** The spinner's colour. */
  color?: string;
  /** A pull does nothing while false. */
  enabled?: boolean;
}

/** How far the finger must travel (px, after damping) to refresh. */
export const PULL_TRIGGER = 64;
/**
 * Upper limit of the damped pull, reached after 220 px of real travel; dragging further moves the
 * spinner no more.
 */
const PULL_MAX = 110;
const DAMPING = 0.5;

export function PullToRefresh({ onRefresh, children, sx, color = AppTheme.teal, enabled = true }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Mutable mirror of the state and props for the listeners, which are attached once and would
  // otherwise keep the values of the first render. A null startY means that no gesture is being
  // followed.
  const state = useRef({ startY: null as number | null, pull: 0, refreshing: false, enabled, onRefresh });
  // Has no dependency list on purpose: it runs after each render, so the listeners see the current
  // enabled flag and callback without being attached again.
  useEffect(() => {
    state.current.enabled = enabled;
    state.current.onRefresh = onRefresh;
  });

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const s = state.current;
    // The ref gives the handlers the value at once, while the state redraws the spinner. Both have
    // to change together, because the release decides from the ref.
    const setBoth = (value: number) => {
      s.pull = value;
      setPull(value);
    };
    const begin = (y: number) => {
      // A gesture that starts while disabled, refreshing or scrolled down is ignored to its end,
      // even if the page reaches the top midway. The test is <= 0 because an elastic scroller can
      // report a negative position.
      s.startY = s.enabled && !s.refreshing && element.scrollTop <= 0 ? y : null;
    };
    /** True while this gesture is a pull, so the page must not scroll. */
    const move = (y: number): boolean => {
      if (s.startY === null) return false;
      const dy = y - s.startY;
      if (dy <= 0 || element.scrollTop > 0) {
        if (s.pull !== 0) setBoth(0);
        // Moving above the starting point gives the gesture up for good, so turning back down
        // scrolls normally until the next press. A dy of exactly 0 keeps the start.
        if (dy < 0) s.startY = null;
        return false;
      }
      // 128 px of travel gives 64, just enough to refresh; 300 px would give 150 and is held at
      // 110.
      setBoth(Math.min(PULL_MAX, dy * DAMPING));
      return true;
    };
    const end = () => {
      // Has to be read before the two resets below, which clear both values it depends on.
      const reached = s.startY !== null && s.pull >= PULL_TRIGGER;
      s.startY = null;
      setBoth(0);
      if (!reached) return;
      // Set in the ref as well as the state, so a new press is refused at once, without waiting
      // for a render.
      s.refreshing = true;
      setRefreshing(true);
      // Calling onRefresh inside then turns a synchronous throw into a rejection. Failures are
      // swallowed here, and the spinner is cleared either way.
      Promise.resolve()
        .then(() => s.onRefresh())
        .catch(() => undefined)
        .finally(() => {
          s.refreshing = false;
          setRefreshing(false);
        });
    };

    const onTouchStart = (e: TouchEvent) => e.touches.length === 1 && begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      // Once the browser has begun scrolling, touchmove can no longer be cancelled, hence the
      // cancelable check before preventDefault.
      if (e.touches.length === 1 && move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      // Touch already arrives through the touch listeners; handling its pointer events too would
      // process one gesture twice. Buttons other than the primary one start nothing.
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && move(e.clientY)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => e.pointerType !== 'touch' && end();

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must be non-passive, or the browser would ignore preventDefault and scroll the page during a
    // pull.
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('pointerdown', onPointerDown);
    // Listening on window keeps a drag alive when the mouse leaves the element, and catches a
    // release outside it.
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, []);

  // While refreshing, the spinner rests at 48 px. With its −44px margin that leaves it 4 px below
  // the top edge.
  const shownOffset = refreshing ? PULL_TRIGGER * 0.75 : pull;
  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      aria-busy={refreshing || undefined}
      sx={[
        { position: 'relative', height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          position: 'sticky',
          top: 0,
          height: 0,
          zIndex: 5,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Box
          sx={{
            mt: '-44px',
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: AppTheme.surfaceContainerHighest,
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.35)',
            display: shownOffset > 0 ? 'grid' : 'none',
            placeItems: 'center',
            transform: `translateY(${shownOffset}px)`,
            transition: pull === 0 ? 'transform 200ms ease-out' : 'none',
          }}
        >
          {refreshing ? (
            <CircularProgress size={22} thickness={4.5} sx={{ color }} aria-label="Refreshing" />
          ) : (
            <CircularProgress
              variant="determinate"
              size={22}
              thickness={4.5}
              value={Math.min(100, (pull / PULL_TRIGGER) * 100)}
              sx={{ color, opacity: pull >= PULL_TRIGGER ? 1 : 0.6 }}
            />
          )}
        </Box>
      </Box>
      {children}
    </Box>
  );
}
