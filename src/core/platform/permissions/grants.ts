// In-app grants: permissions the web has no counterpart for, given by the user
// inside the app and kept in the platform store for every execution context.
import { platformStore } from '../kv/index';
import type { PermissionName, PermissionStatus } from './index';

export type StoredGrantName = 'activityRecognition' | 'sensors' | 'calendar' | 'exactAlarm' | 'batteryExemption';

export const STORED_GRANTS: readonly StoredGrantName[] = [
  'activityRecognition',
  'sensors',
  'calendar',
  'exactAlarm',
  'batteryExemption',
];

const grantKey = (name: StoredGrantName) => `permission/${name}`;

export const isStoredGrant = (name: PermissionName): name is StoredGrantName =>
  (STORED_GRANTS as readonly string[]).includes(name);

/** Whether the user has given this in-app grant. */
export async function getStoredGrant(name: StoredGrantName): Promise<boolean> {
  return (await platformStore().get<boolean>(grantKey(name))) === true;
}

export async function setStoredGrant(name: StoredGrantName, granted: boolean): Promise<void> {
  await platformStore().set(grantKey(name), granted);
}

/** An in-app grant's status: never asked is "prompt", withdrawn is "denied". */
export async function storedGrantStatus(name: StoredGrantName): Promise<PermissionStatus> {
  const value = await platformStore().get<boolean>(grantKey(name));
  return value === true ? 'granted' : value === false ? 'denied' : 'prompt';
}

