// Shows its child, and when `contentKey` changes fades the old one out while
// the new one fades in, both in the same grid cell so nothing jumps.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

interface Layer {
  key: string;
  node: ReactNode;
}

export function CrossFade({ contentKey, durationMs, children }: { contentKey: string; durationMs: number; children: ReactNode }) {
  const [leaving, setLeaving] = useState<Layer[]>([]);
  const [current, setCurrent] = useState<Layer>({ key: contentKey, node: children });

  // The shown child follows a new key at once; the old one stays as a fading layer.
  if (current.key !== contentKey) {
    setLeaving((layers) => [...layers.filter((l) => l.key !== contentKey), current]);
    setCurrent({ key: contentKey, node: children });
  } else if (current.node !== children) {
    setCurrent({ key: contentKey, node: children });
  }

  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), durationMs);
    return () => clearTimeout(timer);
  }, [leaving, durationMs]);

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
