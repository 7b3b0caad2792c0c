// Fades from one live view to the next over 400 ms. The outgoing view stays
// the same mounted instance while it fades, so it neither restarts nor
// subscribes again; it is unmounted once faded.
import { useEffect, useState, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';

const FADE_MS = 400;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
const easeInCubic = 'cubic-bezier(0.32, 0, 0.67, 0)';

export function ViewFade({ viewKey, render }: { viewKey: string; render: (key: string) => ReactNode }) {
  const [shown, setShown] = useState({ current: viewKey, leaving: null as string | null, changes: 0 });
  if (shown.current !== viewKey) setShown({ current: viewKey, leaving: shown.current, changes: shown.changes + 1 });
  useEffect(() => {
    if (shown.leaving === null) return;
    const timer = setTimeout(() => setShown((s) => ({ ...s, leaving: null })), FADE_MS);
    return () => clearTimeout(timer);
  }, [shown.leaving, shown.changes]);
  const keys = shown.leaving !== null && shown.leaving !== shown.current ? [shown.leaving, shown.current] : [shown.current];
  return (
    <Box sx={{ display: 'grid', gridTemplate: 'minmax(0, 1fr) / minmax(0, 1fr)', flex: 1, minHeight: 0, minWidth: 0 }}>
      {keys.map((key) => {
        const leaving = key !== shown.current;
        const animation = shown.changes === 0 ? 'none' : leaving ? `${fadeOut} ${FADE_MS}ms ${easeInCubic} forwards` : `${fadeIn} ${FADE_MS}ms ${easeOutCubic}`;
        return (
          <Box key={key} aria-hidden={leaving || undefined} inert={leaving || undefined} sx={{ gridArea: '1 / 1', minHeight: 0, minWidth: 0, display: 'flex', flexDirection: 'column', animation }}>
            {render(key)}
          </Box>
        );
      })}
    </Box>
  );
}
