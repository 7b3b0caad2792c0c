// One device found by a scan: name, remote id and, where the platform gives
// one, the signal strength in a coloured badge.
import BluetoothRounded from '@mui/icons-material/BluetoothRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { BleSourceDevice } from '../../core/services/ble-source-service';
import { AppTheme } from '../../core/theme/app-theme';
import { labColors, monoFamily } from './lab-colors';

/** Green from −60 dBm up, amber down to −80, red below. */
export function rssiColor(rssi: number): string {
  if (rssi >= -60) return labColors.good;
  if (rssi >= -80) return labColors.fair;
  return labColors.poor;
}

export function _DeviceTile({ device, onTap }: { device: BleSourceDevice; onTap: () => void }) {
  const rssi = device.scanResult.rssi;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, borderRadius: '12px', bgcolor: labColors.card, textAlign: 'left' }}
    >
      <BluetoothRounded sx={{ color: labColors.teal }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={AppTheme.geist({ fontSize: 15, fontWeight: 600, color: AppTheme.onSurface })}>{device.name}</Box>
        <Box sx={{ fontFamily: monoFamily, fontSize: 12, color: AppTheme.slateText, overflowWrap: 'anywhere' }}>
          {device.scanResult.device.remoteId}
        </Box>
      </Box>
      {rssi !== null && (
        <Box
          data-testid="rssi-badge"
          sx={{ fontFamily: monoFamily, fontSize: 12, fontWeight: 600, color: rssiColor(rssi), bgcolor: `${rssiColor(rssi)}1F`, px: 1, py: 0.25, borderRadius: '8px' }}
        >
          {rssi} dBm
        </Box>
      )}
    </ButtonBase>
  );
}
