// A small status dot with a glow; when it pulses it breathes in size and
// strength, run by CSS so nothing re-renders per frame.
import Box from '@mui/material/Box';
import { alpha, keyframes } from '@mui/material/styles';

const breathe = keyframes`
  from { transform: scale(1); opacity: 0.5; }
  to { transform: scale(1.35); opacity: 1; }
`;

export interface PulseDotProps {
  color: string;
  diameter: number;
  pulses: boolean;
}

export function PulseDot({ color, diameter, pulses }: PulseDotProps) {
  return (
    <Box
      aria-hidden
      data-dot={color}
      data-pulsing={pulses ? 'true' : 'false'}
      sx={{
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        bgcolor: color,
        boxShadow: `0 0 ${diameter}px ${alpha(color, 0.35)}`,
        flexShrink: 0,
        animation: pulses ? `${breathe} 2s linear infinite alternate` : 'none',
      }}
    />
  );
}
