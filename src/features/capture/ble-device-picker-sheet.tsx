// The strap picker. A scan is started by the tap itself (the web's device
// chooser needs the tap's activation), so the screen starts it and the sheet
// only shows it: one tile per strap, or "No devices found" with a retry.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import BluetoothDisabled from '@mui/icons-material/BluetoothDisabled';
import BluetoothSearching from '@mui/icons-material/BluetoothSearching';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import MonitorHeart from '@mui/icons-material/MonitorHeart';
import Refresh from '@mui/icons-material/Refresh';
import type { BlePeripheral } from '../../core/platform/bluetooth/index';
import type { Subscription } from '../../core/services/broadcast';
import type { BleHeartRateService, BleHrDevice } from '../../core/services/ble-heart-rate-service';
import { AppTheme } from '../../core/theme/app-theme';
import { BottomSheet } from '../shared/bottom-sheet';

/** One scan of the picker. `restart` must run inside a tap's handler. */
export class StrapScan {
  /**
   * Replaced by each list the stream delivers and emptied by a restart. The view learns of a
   * change only through `_notify`, so any new place that writes this or `scanning` has to call it.
   */
  devices: readonly BleHrDevice[] = [];
  scanning = false;
  private _subscription: Subscription | null = null;
  /**
   * Number of the current scan. Callbacks remember the number they were created with, and those of
   * an earlier scan no longer match.
   */
  private _run = 0;
  private readonly _listeners = new Set<() => void>();
  /**
   * Never goes back to false: a closed scan cannot be restarted, and a new picker needs a new
   * object.
   */
  private _closed = false;

  /**
   * Creating the object already starts a scan, so the constructor too has to run inside the tap's
   * handler.
   */
  constructor(private readonly _service: BleHeartRateService) {
    this.restart();
  }

  /**
   * Drops the earlier results and begins a new scan. Everything up to `startScan` runs
   * synchronously, which keeps the call within the tap; an await before it could lose the
   * activation.
   */
  restart(): void {
    if (this._closed) return;
    const run = ++this._run;
    this.devices = [];
    this.scanning = true;
    this._subscription?.cancel();
    // Subscribed before the scan starts: the stream replays nothing.
    this._subscription = this._service.devicesStream.listen((devices) => {
      // Guards against late deliveries. If run 1 is still pending when run 2 starts, its list is
      // ignored here, and its end below leaves `scanning` true for run 2.
      if (run !== this._run || this._closed) return;
      this.devices = devices;
      this._notify();
    });
    // Announces the emptied list and the running state before any result, so the retry view gives
    // way to the spinner at once.
    this._notify();
    // `finally` ends the spinner whether the scan completes or fails; with no device in the list
    // the view then shows the retry.
    void this._service.startScan().finally(() => {
      if (run !== this._run || this._closed) return;
      this.scanning = false;
      this._notify();
    });
  }

  /**
   * Sets the flag first, so a scan that ends later neither changes the fields nor calls a
   * listener.
   */
  close(): void {
    this._closed = true;
    this._subscription?.cancel();
    this._listeners.clear();
  }

  /**
   * An arrow field, so it keeps `this` when passed on its own and stays the same function.
   * `useSyncExternalStore` would resubscribe on each render if it changed.
   */
  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  /**
   * `useSyncExternalStore` compares snapshots to decide on a render. This object is changed in
   * place and would compare equal to itself, so a counter stands for its content.
   */
  private _version = 0;
  snapshot = () => this._version;

  /**
   * The version goes up before the listeners run, because they read the snapshot at once. They are
   * called from a copy, so one that unsubscribes during the round does not disturb the loop.
   */
  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * `scan` doubles as the open flag: null closes the sheet. Its owner creates the scan and is the
 * one to call `close`, as nothing in the sheet does.
 */
export interface BleDevicePickerSheetProps {
  scan: StrapScan | null;
  onDeviceSelected: (device: BlePeripheral, name: string) => void;
  onCancel: () => void;
}

/**
 * Five bars, one per full 10 dB above -100 dBm. For -67 the sum is 33 / 10 = 3.3, cut to 3, giving
 * "▮▮▮▯▯"; -100 and weaker give none, -50 and stronger all five. The clamp also keeps both repeat
 * counts from going negative, which would throw.
 */
function signalLine(rssi: number): string {
  const k = Math.trunc(Math.min(5, Math.max(0, (rssi + 100) / 10)));
  return `Signal: ${'▮'.repeat(k)}${'▯'.repeat(5 - k)}  ${rssi} dBm`;
}

export function BleDevicePickerSheet({ scan, onDeviceSelected, onCancel }: BleDevicePickerSheetProps) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    // Every close without a choice (drag, scrim, Escape, Back) is a cancel.
    <BottomSheet open={scan !== null} onClose={onCancel} ariaLabel="Connect HR Device" background={dark ? AppTheme.surfaceContainerHighest : '#FFFFFF'}>
      {scan && <PickerBody scan={scan} onDeviceSelected={onDeviceSelected} onCancel={onCancel} />}
    </BottomSheet>
  );
}

function PickerBody({ scan, onDeviceSelected, onCancel }: { scan: StrapScan } & Omit<BleDevicePickerSheetProps, 'scan'>) {
  const primary = useTheme().palette.primary.main;
  // The returned version is not needed; the call is here to render again on each change. The
  // fields are then read fresh from `scan` on the next line.
  useSyncExternalStore(scan.subscribe, scan.snapshot);
  const { devices, scanning } = scan;
  return (
    <Box sx={{ fontFamily: AppTheme.inter, pb: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: '24px', pr: '16px', pt: '4px', pb: '12px' }}>
        <BluetoothSearching sx={{ fontSize: 22, color: primary }} />
        <Box component="h2" sx={{ m: 0, ml: '10px', flex: 1, fontSize: 17, fontWeight: 700 }}>
          Connect HR Device
        </Box>
        {scanning && <CircularProgress size={18} thickness={5} aria-label="Scanning" sx={{ color: primary, mr: '8px' }} />}
        <IconButton aria-label="Close" onClick={onCancel} sx={{ width: 44, height: 44 }}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ px: '24px', fontSize: 13, color: 'text.secondary' }}>Searching for Heart Rate Profile (BLE 0x180D) devices…</Box>
      <Box sx={{ height: 16 }} />
      {devices.length > 0 || scanning ? (
        <Box component="ul" aria-label="Heart-rate devices" sx={{ listStyle: 'none', m: 0, p: 0, maxHeight: 260, overflowY: 'auto' }}>
          {devices.map((device) => (
            <li key={device.scanResult.device.remoteId}>
              <ButtonBase
                onClick={() => onDeviceSelected(device.scanResult.device, device.name)}
                sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '16px', px: '24px', py: '10px', textAlign: 'left', fontFamily: AppTheme.inter }}
              >
                <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: `${primary}1F`, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
                  <MonitorHeart sx={{ fontSize: 22, color: primary }} />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontSize: 15, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{device.name}</Box>
                  {/* The web's chooser reports no signal strength. */}
                  {device.scanResult.rssi !== null && (
                    <Box sx={{ fontFamily: AppTheme.mono, fontSize: 12, color: 'text.secondary' }}>{signalLine(device.scanResult.rssi)}</Box>
                  )}
                </Box>
                <ChevronRight sx={{ color: primary }} />
              </ButtonBase>
            </li>
          ))}
        </Box>
      ) : (
        <Box sx={{ py: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <BluetoothDisabled sx={{ fontSize: 40, color: 'rgba(128,128,128,0.35)' }} />
          <Box sx={{ mt: '12px', fontSize: 14, color: 'text.secondary' }}>No devices found</Box>
          <Button onClick={() => scan.restart()} startIcon={<Refresh sx={{ fontSize: 18 }} />} sx={{ mt: '16px', color: primary, minHeight: 44 }}>
            Retry scan
          </Button>
        </Box>
      )}
    </Box>
  );
}

export { signalLine };
