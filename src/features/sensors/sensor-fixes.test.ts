/*
 * Checks which requests the permission fixes make, in what order, and when they stop. Each test
 * gets a fresh StandinPermissions that lists the requested names, while fake steps write the
 * health request, the settings texts and the probe to one log. Read together, the two records show
 * how the health request falls between the permission requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetPlatformStoreForTests } from '../../core/platform/kv/index';
import { getStoredGrant, setPermissionsPlatformForTests } from '../../core/platform/permissions/index';
import { StandinPermissions } from '../../core/platform/permissions/standin';
import { fixAll, fixGroup, type FixSteps } from './sensor-fixes';

let platform: StandinPermissions;

// Grants are stored, so the store is reset along with the platform; a grant left by one test must
// not reach the next.
beforeEach(() => {
  resetPlatformStoreForTests();
  platform = new StandinPermissions();
  setPermissionsPlatformForTests(platform);
});

function steps(overrides: { authorize?: () => Promise<boolean> } = {}) {
  const log: string[] = [];
  const s: FixSteps = {
    health: () => ({
      requestAuthorization: () => {
        // Notes what had been requested at this very moment, which is how the Fix all test proves
        // that notifications came before health and the other four after it.
        log.push(`authorize (asked so far: ${platform.requests.join(', ') || 'nothing'})`);
        return (overrides.authorize ?? (async () => true))();
      },
      openSettings: async () => 'health instructions',
    }),
    // Nineteen characters tell the texts apart: "health instructions" fits whole, the Fix all text
    // is cut to "Location and notifi".
    openSettings: async (text) => void log.push(`settings: ${text.slice(0, 19)}`),
    afterFix: async () => void log.push('probe'),
  };
  return { s, log };
}

describe('sensor fixes', () => {
  it('Fix all asks for notifications first, then health, then the rest, opens the settings and probes', async () => {
    const { s, log } = steps();
    await fixAll(s);
    expect(platform.requests).toEqual(['notifications', 'location', 'activityRecognition', 'sensors', 'calendar']);
    expect(log).toEqual(['authorize (asked so far: notifications)', 'settings: Location and notifi', 'probe']);
    expect(await getStoredGrant('calendar')).toBe(true);
  });

  it.each([
    ['Fix all', (s: FixSteps) => fixAll(s)],
    ['the Health fix', (s: FixSteps) => fixGroup('Health', s)],
  ])('%s stops without a probe when a request fails', async (_name, run) => {
    const { s, log } = steps({ authorize: () => Promise.reject(new Error('store refused')) });
    await run(s);
    // The health request itself is still logged, so only the two later steps are looked for.
    expect(log.filter((l) => l === 'probe' || l.startsWith('settings'))).toEqual([]);
  });

  it('the Health fix asks for access, shows the health store instructions and probes', async () => {
    const { s, log } = steps();
    await fixGroup('Health', s);
    expect(log).toEqual(['authorize (asked so far: nothing)', 'settings: health instructions', 'probe']);
  });

  it('the Calendar fix asks for the grant and probes; an in-app grant never needs the settings', async () => {
    const { s, log } = steps();
    await fixGroup('Calendar', s);
    expect(platform.requests).toEqual(['calendar']);
    expect(log).toEqual(['probe']);
  });

  it('the Permissions fix is Fix all', async () => {
    const { s } = steps();
    await fixGroup('Permissions', s);
    expect(platform.requests).toEqual(['notifications', 'location', 'activityRecognition', 'sensors', 'calendar']);
  });
});
