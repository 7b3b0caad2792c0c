// The page's side of the relay: shows and cancels what its worker asks for.
import { errorText } from '../../util/debug-log';
import { notificationsPlatform, type NotificationsPlatform } from './index';
import { RELAY_REPLY, isRelayRequest, type RelayReply } from './relay-protocol';

export interface MessagePortLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** Answers the worker's notification requests with this page's client. */
export function answerNotificationRelay(
  worker: MessagePortLike,
  platform: () => NotificationsPlatform = notificationsPlatform,
): void {
  worker.addEventListener('message', (event) => {
    const data: unknown = event.data;
    if (!isRelayRequest(data)) return;
    const client = platform();
    const work = data.op === 'show' ? client.show(data.request) : client.cancel(data.id);
    work.then(
      () => worker.postMessage({ kind: RELAY_REPLY, requestId: data.requestId, ok: true } satisfies RelayReply),
      (error: unknown) =>
        worker.postMessage({
          kind: RELAY_REPLY,
          requestId: data.requestId,
          ok: false,
          error: errorText(error),
        } satisfies RelayReply),
    );
  });
}
