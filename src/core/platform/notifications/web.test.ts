import { describe, expect, it } from 'vitest';
import { NOTIFICATION_CHANNELS } from '../../services/notification-service';
import { showOptions } from './web';

const [daily, , persistent] = NOTIFICATION_CHANNELS;

describe('showOptions', () => {
  it('a reminder carries its id as tag, alerts again when it replaces one, and vibrates', () => {
    const options = showOptions({ id: 9001, title: 't', body: 'b', channelId: daily.id }, daily, '/icons/icon-192.png');
    expect(options).toMatchObject({ tag: 'quillmere-9001', body: 'b', silent: false, renotify: true, requireInteraction: false });
    expect(options.vibrate).toEqual([200, 100, 200]);
    expect(options.badge).toBe('/icons/icon-192.png');
  });

  it('the persistent notification is quiet, stays and is rewritten in place', () => {
    const options = showOptions({ id: 256, title: 't', body: 'b', channelId: persistent.id, ongoing: true }, persistent, '/i.png');
    expect(options).toMatchObject({ tag: 'quillmere-256', silent: true, renotify: false, requireInteraction: true });
    expect(options.vibrate).toBeUndefined();
    expect(options.badge).toBeUndefined();
    expect(options.data).toEqual({ id: 256, channelId: 'quillmere_persistent', ongoing: true });
  });
});
