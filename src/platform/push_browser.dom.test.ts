import { describe, expect, it } from 'vitest';
import type { PushMessage } from './push';
import { BrowserPush } from './push_browser';

describe('browser push layer', () => {
  it('has no token, and hands messages from its window hook to the foreground stream once initialised', async () => {
    const push = new BrowserPush();
    expect(window.__zolvaPushMessage).toBeUndefined();
    await push.initialise();
    await push.initialise();
    const got: PushMessage[] = [];
    const sub = push.foregroundMessages.subscribe((m) => got.push(m));
    window.__zolvaPushMessage!({ notification: { title: 'T', body: 'B' } });
    window.__zolvaPushMessage!({ data: { k: 1 } });
    sub.unsubscribe();
    expect(got).toEqual([{ notification: { title: 'T', body: 'B' } }, { data: { k: 1 } }]);
    expect(await push.token()).toBeNull();
    await expect(push.deleteToken()).resolves.toBeUndefined();
  });
});
