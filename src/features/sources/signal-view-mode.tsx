// The four live views of the live signal screen, in switcher order, and the
// switcher itself: a pop-up menu behind the current mode's icon.
import { useState, type ComponentType } from 'react';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useBackClose } from '../../core/router/back-close';
import { labColors } from './lab-colors';

export type SignalViewMode = 'timeDomain' | 'spectral' | 'decoding' | 'monitoring';

export const signalViewModes: readonly {
  mode: SignalViewMode;
  label: string;
  Icon: ComponentType<{ sx?: object }>;
  color: string;
  key: string;
}[] = [
  { mode: 'timeDomain', label: 'Waveform', Icon: TimelineRounded, color: labColors.teal, key: 'timedomain' },
  { mode: 'spectral', label: 'Spectral', Icon: GraphicEqRounded, color: labColors.violet, key: 'spectral' },
  { mode: 'decoding', label: 'Decoding', Icon: PsychologyRounded, color: labColors.orange, key: 'decoding' },
  { mode: 'monitoring', label: 'Monitor', Icon: MonitorHeartRounded, color: labColors.paleBlue, key: 'monitoring' },
];

export const viewModeOf = (mode: SignalViewMode) => signalViewModes.find((m) => m.mode === mode)!;

export function ModeSwitcher({ mode, onChange }: { mode: SignalViewMode; onChange: (mode: SignalViewMode) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  useBackClose(anchor !== null, close);
  const current = viewModeOf(mode);
  return (
    <>
      <Tooltip title="Switch view mode">
        <IconButton aria-label="Switch view mode" aria-haspopup="menu" onClick={(event) => setAnchor(event.currentTarget)}>
          <current.Icon sx={{ color: current.color }} />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        slotProps={{ paper: { sx: { bgcolor: '#141B2D', color: '#FFFFFF' } } }}
      >
        {signalViewModes.map(({ mode: m, label, Icon, color }) => {
          const selected = m === mode;
          return (
            <MenuItem
              key={m}
              selected={selected}
              onClick={() => {
                close();
                onChange(m);
              }}
            >
              <Icon sx={{ color: selected ? color : labColors.grey, mr: 1.5, fontSize: 20 }} />
              <Box component="span" sx={{ color: selected ? color : '#FFFFFF', fontWeight: selected ? 700 : 400 }}>
                {label}
              </Box>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
