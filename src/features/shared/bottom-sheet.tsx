// The app's one bottom sheet. A sheet with extents is a fraction of the
// viewport high and snaps between them as it is dragged; one without sizes to
// its content. Dragging it away, the scrim, Escape and Back all close it
// without a choice, through `onClose`.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useBackClose } from '../../core/router/back-close';
import { AppTheme } from '../../core/theme/app-theme';

export interface BottomSheetProps {
  open: boolean;
  /** Any close without a choice: dragged away, the scrim, Escape, Back. */
  onClose: () => void;
  ariaLabel: string;
  /** Fractions of the viewport height; without `initialExtent` the sheet sizes to its content (at most 90 %). */
  initialExtent?: number;
  minExtent?: number;
  maxExtent?: number;
  background?: string;
  showHandle?: boolean;
  /** Closing by the scrim, Escape or Back; dragging still closes. */
  dismissible?: boolean;
  children?: ReactNode;
}

const ENTER_MS = 250;
const EXIT_MS = 200;
/** A content-sized sheet closes when dragged down past this share of its height. */
const CLOSE_SHARE = 0.3;
/** A fling faster than this (px/ms) downwards closes; upwards it goes to the next extent. */
const FLING = 0.8;

type Phase = 'entering' | 'shown' | 'leaving';

interface Drag {
  pointerId: number;
  startY: number;
  startExtent: number;
  lastY: number;
  lastT: number;
  velocity: number;
}

/** Where a released extent settles: the nearest extent, a step on a fling, or null to close. */
export function settleExtent(extent: number, velocity: number, extents: { min: number; initial: number; max: number }): number | null {
  const stops = [...new Set([extents.min, extents.initial, extents.max])].sort((a, b) => a - b);
  if (velocity > FLING) {
    const lower = stops.filter((s) => s < extent - 0.01);
    return lower.length ? lower[lower.length - 1] : null;
  }
  if (velocity < -FLING) return stops.find((s) => s > extent + 0.01) ?? stops[stops.length - 1];
  if (extent < extents.min - 0.05) return null;
  return stops.reduce((best, s) => (Math.abs(s - extent) < Math.abs(best - extent) ? s : best), stops[0]);
}

export function BottomSheet(props: BottomSheetProps) {
  const { open, onClose, ariaLabel, initialExtent, background, showHandle = true, dismissible = true, children } = props;
  const sized = initialExtent !== undefined;
  const minExtent = props.minExtent ?? (sized ? Math.min(initialExtent, 0.25) : 0);
  const maxExtent = props.maxExtent ?? (sized ? Math.max(initialExtent, 0.9) : 0.9);

  const [mounted, setMounted] = useState(open);
  const [phase, setPhase] = useState<Phase>('entering');
  const [extent, setExtent] = useState(initialExtent ?? 0);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });

  if (open && !mounted) {
    setMounted(true);
    setPhase('entering');
    setExtent(initialExtent ?? 0);
    setOffset(0);
  }
  if (!open && mounted && phase !== 'leaving') setPhase('leaving');
  if (open && mounted && phase === 'leaving') setPhase('entering');

  useBackClose(open && dismissible, onClose);

  useLayoutEffect(() => {
    if (!mounted) return;
    if (phase === 'entering') {
      const frame = requestAnimationFrame(() => setPhase('shown'));
      return () => cancelAnimationFrame(frame);
    }
    if (phase === 'leaving') {
      const timer = setTimeout(() => setMounted(false), EXIT_MS);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [mounted, phase]);

  // Focus moves into the sheet and back to where it was.
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement as HTMLElement | null;
    panel.current?.focus({ preventScroll: true });
    return () => before?.focus?.({ preventScroll: true });
  }, [open]);

  useEffect(() => {
    if (!open || !dismissible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      closeRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, dismissible]);

  if (!mounted) return null;

  const height = () => window.visualViewport?.height ?? window.innerHeight;

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.button !== 0 || !open) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startExtent: extent, lastY: event.clientY, lastT: event.timeStamp, velocity: 0 };
    setDragging(true);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dt = Math.max(1, event.timeStamp - d.lastT);
    d.velocity = (event.clientY - d.lastY) / dt;
    d.lastY = event.clientY;
    d.lastT = event.timeStamp;
    const dy = event.clientY - d.startY;
    if (sized) setExtent(Math.min(maxExtent, Math.max(0, d.startExtent - dy / height())));
    else setOffset(Math.max(0, dy));
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    if (sized) {
      const next = settleExtent(extent, d.velocity, { min: minExtent, initial: initialExtent ?? minExtent, max: maxExtent });
      if (next === null) closeRef.current();
      else setExtent(next);
      return;
    }
    const panelHeight = panel.current?.getBoundingClientRect().height ?? 1;
    if (offset > panelHeight * CLOSE_SHARE || d.velocity > FLING) closeRef.current();
    else setOffset(0);
  };

  const away = phase !== 'shown';
  const transform = away ? 'translateY(100%)' : `translateY(${offset}px)`;
  const transition = dragging ? 'none' : `transform ${away && phase === 'leaving' ? EXIT_MS : ENTER_MS}ms cubic-bezier(0.2, 0, 0, 1), height 200ms ease-out`;

  return createPortal(
    <Box role="presentation" data-testid="bottom-sheet-layer" sx={{ position: 'fixed', inset: 0, zIndex: 1300 }}>
      <Box
        aria-hidden
        data-testid="bottom-sheet-scrim"
        onClick={() => dismissible && open && onClose()}
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: 'rgba(0, 0, 0, 0.5)',
          opacity: away ? 0 : 1,
          transition: `opacity ${phase === 'leaving' ? EXIT_MS : ENTER_MS}ms ease-out`,
        }}
      />
      <Box
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={ariaLabel}
        tabIndex={-1}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          mx: 'auto',
          maxWidth: 640,
          height: sized ? `${extent * 100}dvh` : 'auto',
          maxHeight: `${maxExtent * 100}dvh`,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: background ?? 'background.paper',
          backgroundImage: 'none',
          borderRadius: '24px 24px 0 0',
          borderTop: `0.5px solid ${alpha(AppTheme.outline, 0.3)}`,
          boxShadow: '0 -8px 32px rgba(0, 0, 0, 0.35)',
          transform,
          transition,
          outline: 'none',
          overflow: 'hidden',
          pointerEvents: open ? 'auto' : 'none',
        }}
      >
        {showHandle && (
          <Box
            data-testid="bottom-sheet-handle"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            sx={{ flexShrink: 0, height: 28, display: 'grid', placeItems: 'center', touchAction: 'none', cursor: 'grab' }}
          >
            <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: '2px', bgcolor: alpha(AppTheme.slate, 0.5) }} />
          </Box>
        )}
        <Box
          data-testid="bottom-sheet-body"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', pb: 'env(safe-area-inset-bottom)' }}
        >
          {children}
        </Box>
      </Box>
    </Box>,
    document.body,
  );
}
