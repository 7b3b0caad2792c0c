// A dedicated worker cannot reach the service worker's registration, so it
// hands what it shows to the page that started it; that page lives as long
// as the worker does.
import type { NotificationRequest } from './index';

export const RELAY_REQUEST = 'quillmere-notifications';
export const RELAY_REPLY = 'quillmere-notifications-reply';

export type RelayRequest =
  | { kind: typeof RELAY_REQUEST; requestId: number; op: 'show'; request: NotificationRequest }
  | { kind: typeof RELAY_REQUEST; requestId: number; op: 'cancel'; id: number };

export type RelayReply =
  | { kind: typeof RELAY_REPLY; requestId: number; ok: true }
  | { kind: typeof RELAY_REPLY; requestId: number; ok: false; error: string };

export const isRelayRequest = (data: unknown): data is RelayRequest =>
  typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === RELAY_REQUEST;

export const isRelayReply = (data: unknown): data is RelayReply =>
  typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === RELAY_REPLY;
