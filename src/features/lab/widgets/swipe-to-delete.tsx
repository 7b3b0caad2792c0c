// A card swiped from the end edge towards the start uncovers a red delete
// background; past the threshold it asks, then collapses or slides back.
// Vertical scrolling stays with the browser (touch-action: pan-y).
import { useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import { LAB } from './lab-palette';

/**
 * Share of the card's own width that must be uncovered: on a 300 px card 120 px, so a release at
 * 119 px slides back and one at 120 px asks.
 */
const THRESHOLD = 0.4;
/**
 * Pixels of travel before a press counts as a swipe or a scroll, so that a slightly shaky tap
 * stays a tap.
 */
const SLOP = 8;

export interface SwipeToDeleteProps {
  /** Asked once the swipe completes; true removes the card. */
  confirm: () => Promise<boolean>;
  onDeleted: () => void;
  children: ReactNode;
}

export function SwipeToDelete({ confirm, onDeleted, children }: SwipeToDeleteProps) {
  const [dx, setDx] = useState(0);
  // A drag can start only in 'idle'. 'settling' covers both the slide back and the wait for the
  // answer, which keeps new drags out during either.
  const [phase, setPhase] = useState<'idle' | 'dragging' | 'settling' | 'collapsing'>('idle');
  const box = useRef<HTMLDivElement>(null);
  // Kept in a ref because tracking the pointer needs no render; null means no press is being
  // followed.
  const drag = useRef<{ id: number; x: number; y: number; active: boolean } | null>(null);
  const suppressClick = useRef(false);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (phase !== 'idle' || e.button !== 0) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, active: false };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    if (!d.active) {
      // Mostly vertical travel gives the press up for good: the next swipe needs a new pointer
      // down.
      if (Math.abs(e.clientY - d.y) > SLOP && Math.abs(e.clientY - d.y) > Math.abs(mx)) {
        drag.current = null;
        return;
      }
      // Also holds back moves towards the end edge, where mx is positive.
      if (mx > -SLOP) return;
      d.active = true;
      try {
        (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
      } catch {
        // Capture is a nicety: the swipe follows the pointer without it.
      }
      setPhase('dragging');
    }
    setDx(Math.min(0, mx));
  };
  const onPointerEnd = async (e: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    // A tap ends here with the phase still idle and its click left alone.
    if (!d || d.id !== e.pointerId || !d.active) return;
    suppressClick.current = true;
    const width = box.current?.offsetWidth ?? 1;
    // A cancelled pointer slides back however far the card was dragged.
    if (-dx < width * THRESHOLD || e.type === 'pointercancel') {
      setPhase('settling');
      setDx(0);
      return;
    }
    setPhase('settling');
    // The card waits fully off to the side while the question is open; since dx is not 0, the end
    // of this transition doesn't return the phase to idle.
    setDx(-width);
    const yes = await confirm();
    if (!yes) {
      setDx(0);
      return;
    }
    setPhase('collapsing');
    setTimeout(onDeleted, 300);
  };

  const width = box.current?.offsetWidth ?? 0;
  return (
    <Box
      ref={box}
      data-testid="swipe-to-delete"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '14px',
        transition: phase === 'collapsing' ? 'max-height 300ms ease 200ms, opacity 300ms ease 200ms' : undefined,
        maxHeight: phase === 'collapsing' ? 0 : 400,
        opacity: phase === 'collapsing' ? 0 : 1,
      }}
    >
      {dx < 0 && (
        <Box
          aria-hidden
          sx={{ position: 'absolute', inset: 0, bgcolor: LAB.red, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: 3 }}
        >
          <DeleteOutlined sx={{ color: '#fff' }} />
        </Box>
      )}
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onTransitionEnd={() => phase === 'settling' && dx === 0 && setPhase('idle')}
        onClickCapture={(e) => {
          // Runs in the capture phase, so the click that follows a swipe is stopped before the
          // card's own handlers see it. The flag is cleared after one click.
          if (suppressClick.current) {
            suppressClick.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
        style={{
          transform: `translateX(${phase === 'collapsing' ? -width : dx}px)`,
          transition: phase === 'dragging' ? 'none' : 'transform 200ms ease',
        }}
        sx={{ position: 'relative', touchAction: 'pan-y' }}
      >
        {children}
      </Box>
    </Box>
  );
}
