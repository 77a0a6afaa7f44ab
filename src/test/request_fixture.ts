import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { MemoryCrash } from '../platform/crash';
import { StaticDeviceInfo } from '../platform/device_info';
import { MemoryPreferenceBackend, type StoredPreference } from '../platform/preference_backend';
import { MemoryBoxStorage, MemoryKeyStore } from '../platform/vault';
import { AppPreferences } from '../resources/app_shared_prefs';
import { EncryptedBox } from '../resources/encrypted_box';
import { sentryReport } from '../resources/sentry';

/** The signed-in user every request test starts from. */
export const SIGNED_IN: Readonly<Record<string, string>> = {
  companyCode: 'DEMO',
  userName: 'rep1',
  nameOfUser: 'Rep One',
  territory: 'T-01',
  level: '5',
  currentYear: '2024',
  currentYearPrefix: 'Y24',
  userDivision: 'DIV1',
  osl: 'OSL7',
};

/**
 * Fresh preferences holding `values`, and the crash reporter on a memory client; gives the texts
 * of the reports made from then on, in order.
 */
export function freshState(values: Record<string, StoredPreference>): {
  reports(): string[];
  crash: MemoryCrash;
} {
  AppPreferences.configure({
    backend: new MemoryPreferenceBackend(values),
    box: new EncryptedBox(new MemoryKeyStore(), new MemoryBoxStorage()),
  });
  const crash = new MemoryCrash();
  sentryReport.configure({
    crash,
    device: new StaticDeviceInfo(),
    identity: AppPreferences,
    dsn: 'http://0123456789abcdef0123456789abcdef@127.0.0.1:9/1',
    flushMs: 10,
    log: () => {},
  });
  return {
    crash,
    reports: () =>
      crash.sent.map((e) => (e.exception as { values: Array<{ value: string }> }).values[0]!.value),
  };
}

export interface CannedReply {
  status?: number;
  contentType?: string;
  headers?: Record<string, string>;
  body: string | Uint8Array;
  /** Wait this long before the status line. */
  delayMs?: number;
  /** Send the body a byte at a time, this long apart. */
  byteGapMs?: number;
}

export interface ReplyServer {
  url: string;
  /** How many requests arrived. */
  received(): number;
  /** What every request is answered with from now on. */
  answer(reply: CannedReply): void;
  close(): Promise<void>;
}

/** A loopback server answering every request with one canned reply: for replies no endpoint gives. */
export async function startReplyServer(): Promise<ReplyServer> {
  let canned: CannedReply = { body: '{"IsCritical":"0","MSG":"ok"}' };
  let count = 0;
  const server = createServer((req, res) => {
    count++;
    req.resume();
    req.on('end', async () => {
      const reply = canned;
      if (reply.delayMs) await sleep(reply.delayMs);
      if (res.destroyed) return;
      res.writeHead(reply.status ?? 200, {
        'content-type': reply.contentType ?? 'application/json',
        ...reply.headers,
      });
      if (!reply.byteGapMs) {
        res.end(reply.body);
        return;
      }
      res.flushHeaders();
      const bytes = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
      for (const byte of bytes) {
        await sleep(reply.byteGapMs);
        if (res.destroyed) return;
        res.write(Uint8Array.of(byte));
      }
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received: () => count,
    answer: (reply) => {
      canned = reply;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
