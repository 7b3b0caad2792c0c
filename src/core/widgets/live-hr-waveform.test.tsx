// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Broadcast } from '../services/broadcast';
import { LiveHrWaveform } from './live-hr-waveform';

afterEach(cleanup);

/**
 * An empty async act lets pending promises, and the state updates they cause, finish before the
 * next assertion.
 */
const settle = () => act(async () => {});

it.each([
  [0, '-- BPM', 'false'],
  [72, '72 BPM', 'true'],
])('a rate of %i reads "%s" with signal %s', async (bpm, text, signal) => {
  const rates = new Broadcast<number>();
  render(<LiveHrWaveform bpmStream={rates.stream} onDisconnect={() => {}} />);
  // The header's rate starts at 0, so the dashes show in both cases. The rate is added only after
  // render because the stream replays nothing to a late listener.
  expect(screen.getByText('-- BPM')).toBeTruthy();
  rates.add(bpm);
  await settle();
  expect(screen.getByText(text)).toBeTruthy();
  // React writes the boolean as the text "true" or "false"; 72 passes the header's test of at
  // least 1, 0 does not.
  expect(screen.getByTestId('hr-signal-dot').getAttribute('data-signal')).toBe(signal);
  expect(screen.getByText('BLE Heart Rate')).toBeTruthy();
});

it('names the strap, labels the axis 6s … 0s, and disconnects from its button', () => {
  const onDisconnect = vi.fn();
  render(<LiveHrWaveform bpmStream={new Broadcast<number>().stream} deviceName="Chest Strap 7A3C" onDisconnect={onDisconnect} />);
  expect(screen.getByText('Chest Strap 7A3C')).toBeTruthy();
  // Of the axis's seven slots only the two ends carry text.
  expect(screen.getByText('6s')).toBeTruthy();
  expect(screen.getByText('0s')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Disconnect heart-rate strap' }));
  expect(onDisconnect).toHaveBeenCalledTimes(1);
});
