// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost } from './app-dialog';
import { useSettingsInstructions, type ShowSettingsInstructions } from './settings-instructions';

afterEach(() => cleanup());

describe('settings instructions', () => {
  it('shows the text and settles only once the dialog is closed', async () => {
    let show: ShowSettingsInstructions = () => Promise.resolve();
    function Probe() {
      show = useSettingsInstructions();
      return null;
    }
    render(
      <DialogHost>
        <Probe />
      </DialogHost>,
    );
    let settled = false;
    // The promise is deliberately not awaited: it stays pending until the dialog closes, so
    // awaiting it here would block the click on Done further down.
    await act(async () => {
      void show('Allow it in the site settings.').then(() => (settled = true));
    });
    expect(await screen.findByText('Allow it in the site settings.')).toBeTruthy();
    expect(settled).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Done' })));
    expect(settled).toBe(true);
  });
});
