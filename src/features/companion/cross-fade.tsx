// Shows its child, and when `contentKey` changes fades the old one out while
// the new one fades in, both in the same grid cell so nothing jumps.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/** A change while the last one still fades keeps both fading. */
const MAX_LEAVING = 2;

interface Layer {
  key: string;
  node: ReactNode;
}

export function CrossFade({ contentKey, durationMs, children }: { contentKey: string; durationMs: number; children: ReactNode }) {
  const [leaving, setLeaving] = useState<Layer[]>([]);
  const [current, setCurrent] = useState<Layer>({ key: contentKey, node: children });

  // The shown child follows a new key at once; the old one stays as a fading layer.
  if (current.key !== contentKey) {
    // Faded layers stay, invisible, until the next change replaces them: removing them would cost a render of its own.
    setLeaving((layers) => [...layers.filter((l) => l.key !== contentKey), current].slice(-MAX_LEAVING));
    setCurrent({ key: contentKey, node: children });
  } else if (current.node !== children) {
    setCurrent({ key: contentKey, node: children });
  }

  const cell = { gridArea: '1 / 1' };
  return (
    <Box sx={{ display: 'grid' }}>
      {leaving.map((layer) => (
        <Box key={layer.key} aria-hidden sx={{ ...cell, opacity: 0, animation: `${fadeOut} ${durationMs}ms ease-in-out`, pointerEvents: 'none' }}>
          {layer.node}
        </Box>
      ))}
      <Box key={current.key} sx={{ ...cell, animation: leaving.length > 0 ? `${fadeIn} ${durationMs}ms ease-in-out` : 'none' }}>
        {current.node}
      </Box>
    </Box>
  );
}
