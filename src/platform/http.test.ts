/*
 * Checks how HTTP replies are decoded and how the fetch client behaves, using real exchanges with
 * a local reply server. One server is shared by the tests: each sets the next answer with
 * `replies.answer` and then sends a request to it. The last group uses real delays to tell a
 * stalled reply from a slow one, so its time bounds depend on the gaps set in the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ReplyServer, startReplyServer } from '../test/request_fixture';
import { decodeBody, fetchHttp, ReplyStallError, ReplyTextError } from './http';

let replies: ReplyServer;
beforeAll(async () => {
  replies = await startReplyServer();
});
// `replies` is still undefined if the server failed to start, hence the optional call.
afterAll(() => replies?.close());

const utf8 = (s: string) => new TextEncoder().encode(s);
const bytes = (...b: number[]) => new Uint8Array(b);

describe('reading a reply as text', () => {
  // "é" is the bytes C3 A9 in UTF-8, so reading them as Latin-1 gives the two characters "Ã©".
  // Byte 0x80 tells ISO-8859-1 from windows-1252, where it would be "€".
  it.each([
    ['the named character set', 'application/json; charset=utf-8', utf8('{"a":"é€"}'), '{"a":"é€"}'],
    ['a quoted, upper-case name', 'text/plain; Charset="UTF-8"', utf8('é'), 'é'],
    ['UTF-8 for JSON without one', 'application/json', utf8('é€'), 'é€'],
    ['UTF-8 for a +json type without one', 'application/problem+json', utf8('é'), 'é'],
    ['Latin-1 for other types without one', 'text/plain', utf8('é'), 'Ã©'],
    ['Latin-1 without a content type', '', bytes(0xe9), 'é'],
    ['ISO-8859-1 as itself, not windows-1252', 'text/html; charset=iso-8859-1', bytes(0x80, 0xe9), '\u0080é'],
    ['Latin-1 for an unknown character set', 'application/json; charset=x-unknown', bytes(0xe9), 'é'],
    ['other sets TextDecoder knows', 'text/plain; charset=utf-16le', bytes(0x41, 0, 0xe9, 0), 'Aé'],
  ])('uses %s', async (_, contentType, body, text) => {
    // The table's empty content type stands for a missing header, which `decodeBody` takes as
    // null.
    expect(decodeBody(body, contentType || null)).toBe(text);
    replies.answer({ contentType, body });
    const reply = await fetchHttp.send({
      url: new URL(replies.url),
      method: 'POST',
      body: new URLSearchParams(),
    });
    expect(reply.body).toBe(text);
  });

  it('refuses bytes that are not text in the set the reply names', () => {
    // 0xC3 opens a two-byte sequence that 0x28 cannot continue, and 0xFF never occurs in UTF-8.
    // The second case names no set, so the strict reading also covers the JSON default.
    expect(() => decodeBody(bytes(0xc3, 0x28), 'application/json; charset=utf-8')).toThrow(ReplyTextError);
    expect(() => decodeBody(bytes(0xff), 'application/json')).toThrow(ReplyTextError);
  });
});

describe('the fetch client', () => {
  it('does not follow a redirect: the form never reaches the other address', async () => {
    const target = await startReplyServer();
    try {
      // A 307 keeps the method and body, so a client that followed it would post the password
      // again to the target.
      replies.answer({ status: 307, headers: { location: `${target.url}/login/login` }, body: '' });
      const reply = await fetchHttp.send({
        url: new URL(replies.url),
        method: 'POST',
        body: new URLSearchParams({ Password: 'x' }),
      });
      expect(reply.status).toBe(307);
      expect(target.received()).toBe(0);
    } finally {
      await target.close();
    }
  });

  it('gives the status, the headers in lower case and the whole body', async () => {
    replies.answer({
      status: 503,
      contentType: 'text/plain; charset=utf-8',
      headers: { 'X-Thing': '1' },
      body: 'down',
    });
    const reply = await fetchHttp.send({ url: new URL(replies.url), method: 'GET' });
    expect(reply).toMatchObject({ status: 503, body: 'down', headers: { 'x-thing': '1' } });
  });

  it('rejects when aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(
      fetchHttp.send({ url: new URL(replies.url), method: 'GET', signal: controller.signal }),
    ).rejects.toThrow();
  });
});

describe('a reply that stops coming', () => {
  // Without an argument the `stallMs` key is left out altogether, which means no limit.
  const post = (stallMs?: number) =>
    fetchHttp.send({
      url: new URL(replies.url),
      method: 'POST',
      body: new URLSearchParams(),
      ...(stallMs === undefined ? {} : { stallMs }),
    });

  it.each([
    ['before the status line', { delayMs: 1500, body: '{}' }],
    ['in the middle of the body', { byteGapMs: 1500, body: '{}' }],
  ])('fails as a transport failure when no byte comes for the limit: %s', async (_, reply) => {
    replies.answer(reply);
    const started = Date.now();
    const error = await post(200).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReplyStallError);
    expect((error as ReplyStallError).message).toBe('No reply bytes for 0.2 s');
    // The answer's pause is 1500 ms, so ending below 1200 ms shows that the 200 ms limit ended the
    // exchange, not the server.
    expect(Date.now() - started).toBeLessThan(1200);
  });

  it('waits as long as bytes keep coming, however long the whole reply takes', async () => {
    // The body has 18 bytes, so gaps of 60 ms add up to about a second. Each gap is well under the
    // 300 ms limit, while the total passes it several times over.
    replies.answer({ byteGapMs: 60, body: '{"IsCritical":"0"}' });
    const started = Date.now();
    await expect(post(300)).resolves.toMatchObject({ status: 200, body: '{"IsCritical":"0"}' });
    expect(Date.now() - started).toBeGreaterThan(600);
  });

  it("has no limit unless the request sets one, and a caller's abort stays an abort", async () => {
    replies.answer({ delayMs: 400, body: 'late' });
    await expect(post()).resolves.toMatchObject({ body: 'late' });
    const controller = new AbortController();
    // With both a signal and a limit, `send` joins two abort signals. It reports a stall only when
    // its own timer fired, so the caller's abort must come through as a different error.
    const sending = fetchHttp.send({
      url: new URL(replies.url),
      method: 'GET',
      signal: controller.signal,
      stallMs: 5000,
    });
    controller.abort();
    const error = await sending.catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ReplyStallError);
    expect(error).toBeInstanceOf(Error);
  });
});
