// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Container, type Override } from '../../core/services/container';
import { healthAvailableProvider, healthPermissionStatusProvider, healthServiceProvider } from '../../core/services/health-providers';
import type { HealthService } from '../../core/services/health-service';
import { ContainerScope } from '../../core/widgets/container-scope';
import { DialogHost } from './app-dialog';
import { HealthPermissionCard } from './health-permission-card';

const containers: Container[] = [];
afterEach(() => {
  cleanup();
  for (const c of containers.splice(0)) c.dispose();
});

function show(overrides: Override[]) {
  const container = new Container({ overrides });
  containers.push(container);
  render(
    <ContainerScope container={container}>
      <DialogHost>
        <HealthPermissionCard />
      </DialogHost>
    </ContainerScope>,
  );
  return container;
}

const pending = (): Promise<boolean> => new Promise<boolean>(() => {});
const card = () => screen.queryByText('Connect Health Data');

type Read = () => boolean | Promise<boolean>;
const fails: Read = () => Promise.reject(new Error('x'));

describe('HealthPermissionCard', () => {
  it.each<[string, Read, Read, boolean]>([
    ['no health store, a failing trial read', () => false, () => false, false],
    ['the store, a working trial read', () => true, () => true, false],
    ['the store, a failing trial read', () => true, () => false, true],
    ['availability still loading', pending, () => false, false],
    ['the trial read still loading', () => true, pending, false],
    ['availability failing', fails, () => false, false],
  ])('with %s', async (_case, available, permitted, shown) => {
    show([healthAvailableProvider.overrideWith(available), healthPermissionStatusProvider.overrideWith(permitted)]);
    await act(async () => {});
    expect(card() !== null).toBe(shown);
  });

  it('the cross hides it for the run; "Open Health Connect" probes again right away', async () => {
    let probes = 0;
    let grant = false;
    const service = { openSettings: async () => 'Give access on the Sensors screen.' } as unknown as HealthService;
    show([
      healthAvailableProvider.overrideWith(() => true),
      healthPermissionStatusProvider.overrideWith(() => (probes++, grant)),
      healthServiceProvider.overrideWithValue(service),
    ]);
    await waitFor(() => expect(card()).not.toBeNull());
    grant = true;
    fireEvent.click(screen.getByText('Open Health Connect'));
    await waitFor(() => expect(probes).toBe(2));
    await waitFor(() => expect(card()).toBeNull());
    expect(await screen.findByText('Give access on the Sensors screen.')).toBeTruthy();
  });

  it('once dismissed it stays hidden', async () => {
    const container = show([healthAvailableProvider.overrideWith(() => true), healthPermissionStatusProvider.overrideWith(() => false)]);
    await waitFor(() => expect(card()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(card()).toBeNull());
    act(() => container.invalidate(healthPermissionStatusProvider));
    await act(async () => {});
    expect(card()).toBeNull();
  });
});
