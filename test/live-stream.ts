// A sample broadcast for view tests that tells how many listeners it holds.
import { Broadcast, type BroadcastStream } from '../src/core/services/broadcast';
import { SignalSample } from '../src/core/services/signal-session';

export function countingStream() {
  const broadcast = new Broadcast<SignalSample>();
  let active = 0;
  let listens = 0;
  const stream: BroadcastStream<SignalSample> = {
    listen(onEvent) {
      listens++;
      active++;
      const inner = broadcast.stream.listen(onEvent);
      let cancelled = false;
      return {
        cancel() {
          if (!cancelled) active--;
          cancelled = true;
          inner.cancel();
        },
      };
    },
  };
  return {
    stream,
    get active() {
      return active;
    },
    get listens() {
      return listens;
    },
    /** Publishes `count` samples of `channels` values from `value(i, channel)`. */
    push(count: number, channels: number, value: (i: number, channel: number) => number = () => 0, stamp = () => 0) {
      for (let i = 0; i < count; i++) {
        broadcast.add(new SignalSample(stamp(), Array.from({ length: channels }, (_, c) => value(i, c))));
      }
    },
  };
}
