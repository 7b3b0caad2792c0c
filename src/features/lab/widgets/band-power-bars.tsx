// Five bars, one per band, relative to the largest, never below 5 %.
import Box from '@mui/material/Box';
import { BAND_NAMES } from '../../../core/services/session-band-power';
import { AppTheme } from '../../../core/theme/app-theme';
import { barFractions } from '../models/detail-bands';
import { bandColor, LAB } from './lab-palette';

export function BandPowerBars({ values }: { values: readonly number[] }) {
  const fractions = barFractions(values);
  return (
    <Box role="img" aria-label="Band power" sx={{ height: '100%', display: 'flex', gap: 1.5, alignItems: 'stretch' }}>
      {BAND_NAMES.map((name, i) => (
        <Box key={name} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
          <Box sx={{ flex: 1, width: '100%', display: 'flex', alignItems: 'flex-end' }}>
            <Box
              data-testid={`band-${name}`}
              data-fraction={fractions[i]}
              // Inline, not sx: a new height every frame would add a style rule every frame.
              style={{ height: `${fractions[i] * 100}%` }}
              sx={{ width: '100%', bgcolor: bandColor(name), opacity: 0.7, borderRadius: '4px 4px 0 0' }}
            />
          </Box>
          <Box component="span" sx={AppTheme.geist({ color: LAB.muted, fontSize: 10 })}>
            {name}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
