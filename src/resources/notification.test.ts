/*
 * Runs NotificationProvider over in-memory push and local-notification services, checking channel
 * creation, the filter on foreground messages and the token calls. `provider` builds everything
 * anew for each test and goes through `client`, so the local notifications' set-up has already
 * been started when a test begins.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalNotifications, type NotificationChannel } from '../platform/local_notifications';
import { MemoryPush } from '../platform/push';
import { NotificationProvider, type PushNotice } from './notification';

function provider(hasChannels = true) {
  const push = new MemoryPush();
  const local = new MemoryLocalNotifications(hasChannels);
  const logged: string[] = [];
  const notifications = NotificationProvider.client({
    push: () => push,
    local: () => local,
    log: (line) => logged.push(line),
  });
  return { push, local, logged, notifications };
}

describe('NotificationProvider', () => {
  it('hands the notification part of a foreground message to the handler and ignores data-only ones', async () => {
    const { push, local, notifications } = provider();
    const got: PushNotice[] = [];
    // The listener is attached after the channel has been created, so messages are delivered only
    // once this has resolved.
    const subscription = await notifications.configure((n) => {
      got.push(n);
    });
    expect(local.channels.get('zolva_plus')).toMatchObject<Partial<NotificationChannel>>({
      name: 'ZOLVA+',
      description: 'This channel is used for important notifications.',
      importance: 'high',
      lights: false,
      vibration: true,
    });
    push.deliver({ notification: { title: 'Sync', body: 'New tour plan' }, data: { k: '1' } });
    // Has no notification part, so the handler is not called; the next message lacks only its
    // title, which arrives as null.
    push.deliver({ data: { silent: 'yes' } });
    push.deliver({ notification: { body: 'No title' } });
    expect(got).toEqual([
      { title: 'Sync', body: 'New tour plan' },
      { title: null, body: 'No title' },
    ]);
    subscription.unsubscribe();
    push.deliver({ notification: { title: 'Later', body: 'gone' } });
    expect(got).toHaveLength(2);
  });

  it('makes no channel where the platform has none, and starts the local notifications with its icon', async () => {
    const { local, notifications } = provider(false);
    (await notifications.configure(() => {})).unsubscribe();
    expect(local.channels.size).toBe(0);
    expect(local.initialised).toEqual([{ smallIcon: '@drawable/ic_icon' }]);
  });

  // The last column is the number of log lines: a missing token is a normal answer and logs
  // nothing, a failing lookup logs one line.
  it.each([
    ['the device token', 'tok-1', 'tok-1', 0],
    ['null without a token service', null, null, 0],
    ['null when the token cannot be had', new Error('no service'), null, 1],
  ])('gives %s', async (_name, token, expected, lines) => {
    const { push, logged, notifications } = provider();
    push.currentToken = token;
    expect(await notifications.token).toBe(expected);
    expect(logged).toHaveLength(lines);
    // A getter, like `token`: reading it starts the deletion, so there are no parentheses.
    await notifications.deleteToken;
    expect(push.deletedTokens).toBe(1);
  });
});
