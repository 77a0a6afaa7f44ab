/*
 * Posts a crash-report envelope to a running dev server and reads the events back through its
 * control server, with one test calling the parser directly. The tests share one server and one
 * envelope holding a session, an event and an attachment, of which only the event may be listed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseEnvelope } from './endpoints/crash_reports';
import { type DevServer, startDevServer } from './server';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, controlPort: 0, password: 'pw-for-test' });
});
afterAll(() => server.close());

const EVENT_ID = 'a'.repeat(32);
/**
 * The accented letter takes two bytes in UTF-8, so this is 10 characters but 11 bytes, and the
 * newline would end the payload early if it were read as one line.
 */
const attachment = 'é\nline two';

/**
 * After the envelope's own header, item headers and payloads alternate. The session and event give
 * no length and end at the newline; only the attachment states one.
 */
const envelope = [
  JSON.stringify({ event_id: EVENT_ID, sent_at: '2025-03-10T09:15:00.000Z' }),
  JSON.stringify({ type: 'session' }),
  JSON.stringify({ sid: 's1', status: 'ok' }),
  JSON.stringify({ type: 'event' }),
  JSON.stringify({ event_id: EVENT_ID, message: 'boom', contexts: { Company: { CompanyCode: 'ACME' } } }),
  JSON.stringify({ type: 'attachment', length: Buffer.byteLength(attachment) }),
  attachment,
].join('\n');

describe('crash-report envelope endpoint', () => {
  it('answers with the event id and lists the event items through the control API', async () => {
    const res = await fetch(`${server.url}/api/42/envelope/?sentry_key=0123&sentry_version=7`, {
      method: 'POST',
      body: envelope,
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'http://127.0.0.1:5173' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(await res.json()).toEqual({ id: EVENT_ID });

    const events = await (await fetch(`${server.controlUrl}/crash-events?project=42`)).json();
    expect(events).toEqual([
      {
        project: '42',
        receivedAt: expect.any(String),
        event: { event_id: EVENT_ID, message: 'boom', contexts: { Company: { CompanyCode: 'ACME' } } },
      },
    ]);
    // The same event must not show up under another project number.
    expect(await (await fetch(`${server.controlUrl}/crash-events?project=7`)).json()).toEqual([]);
  });

  it('reads an item by its byte length, newlines and all', () => {
    const { items } = parseEnvelope(envelope);
    expect(items.map((i) => i.header.type)).toEqual(['session', 'event', 'attachment']);
    expect(items[2]!.payload).toBe(attachment);
  });

  it('refuses a body that is not an envelope', async () => {
    const res = await fetch(`${server.url}/api/42/envelope/`, { method: 'POST', body: 'not json' });
    expect(res.status).toBe(400);
  });
});
