import {
  type DateTime,
  fromJsDate,
  now,
  requestForm,
  toIso,
  toJsDate,
  tryParseDateTime,
} from '../models/core/datetime';
import type { HttpPort, HttpReply } from '../platform/http';
import { appLog } from '../platform/log';
import type { SqlFeed } from '../platform/sql/port';
import { AppPreferences } from './app_shared_prefs';
import { FULL_SYNC_DATE, PARTIAL_SYNC_DEFAULT_MS, PARTIAL_SYNC_OVERLAP_MS, SYNC_PATH } from './constants';
import { decodeOffThread, releaseKeptWorkers } from './decode_pool';
import type { DecodeKind } from './decoders';
import { baseUrlText, formBody, formHeaders, postForm, reportError, serverAddress } from './request';
import { appSettings } from './settings';
import type { BuiltList } from './sync_db/store';
import type { BatchModels, SyncBatch } from './sync_db/tables';

/** The base address followed by the sync path. */
export async function getUrl(): Promise<string> {
  return (await baseUrlText(SYNC_PATH)) ?? '';
}

/** What every batch of one run sends besides its number, in the order of the form. */
export interface SyncFields {
  UserID: string;
  CompanyCode: string;
  TimeStamp: string;
  LastSyncDate: string;
  SyncFlag: string;
}

/** One run's prepared request: each batch builds its own body from it, so runs never share one. */
export interface SyncRequest {
  readonly url: URL;
  readonly fields: Readonly<SyncFields>;
}

export type { SyncBatch } from './sync_db/tables';

/** Batches from 4 on report a failure once more and pass it on as a new error. */
const GUARDED_FROM = 4;

function minus(dt: DateTime, ms: number): DateTime {
  return fromJsDate(new Date(toJsDate(dt).getTime() - ms), dt.isUtc, dt.microsecond % 1000);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A batch whose request failed in the transport (dropped, refused, stalled). */
export class SyncTransportError extends Error {
  constructor(
    readonly batch: SyncBatch,
    override readonly cause: unknown,
  ) {
    super(`Failed to load sync${batch}`);
    this.name = 'SyncTransportError';
  }
}

export interface SyncProviderOptions {
  now?: () => DateTime;
  log?: (line: string) => void;
  /** How long a batch's reply may send nothing before the batch fails; 120 s unless a test shortens it. */
  stallMs?: number;
}

/** The six requests of a synchronisation; holds nothing between calls. */
export class SyncProvider {
  private readonly now: () => DateTime;
  private readonly log: (line: string) => void;
  private readonly stallMs: number;

  constructor(options: SyncProviderOptions = {}) {
    this.now = options.now ?? now;
    this.log = options.log ?? ((line) => appLog().warn(line));
    this.stallMs = options.stallMs ?? appSettings().replyStallMs;
  }

  /**
   * Prepares a run. A full one asks for everything since the fixed date; a partial one for the
   * changes since 15 minutes before the last complete run, or the last 48 hours when none is stored.
   */
  async getUserInfo(partial: boolean): Promise<SyncRequest> {
    const url = await serverAddress(SYNC_PATH);
    const companyCode = await AppPreferences.getString('companyCode');
    const userName = await AppPreferences.getString('userName');
    const lastSyncText = await AppPreferences.getString('lastSyncDate');
    const current = this.now();
    // Only a complete run writes it; text that is not a date-time counts as none.
    const last = lastSyncText === null ? null : tryParseDateTime(lastSyncText);
    const from = last ? minus(last, PARTIAL_SYNC_OVERLAP_MS) : minus(current, PARTIAL_SYNC_DEFAULT_MS);
    return {
      url,
      fields: {
        UserID: userName ?? '',
        CompanyCode: companyCode ?? '',
        TimeStamp: toIso(current),
        LastSyncDate: partial ? requestForm(from) : FULL_SYNC_DATE,
        SyncFlag: partial ? '1' : '0',
      },
    };
  }

  /** Asks for batch `n` of the run and decodes the reply. */
  async batch<N extends SyncBatch>(n: N, client: HttpPort, request: SyncRequest): Promise<BatchModels[N]> {
    return (await this.decoded(n, `sync${n}`, await this.reply(n, client, request))) as BatchModels[N];
  }

  /**
   * Asks for batch `n` and gives its reply text; fails as `batch` does before decoding. `signal`
   * abandons a request the run no longer needs, without a report. With `sent` (from `send`), the
   * request went out earlier: only its reply is read and checked now, and a failure reported now.
   */
  reply(
    n: SyncBatch,
    client: HttpPort,
    request: SyncRequest,
    signal?: AbortSignal,
    sent?: Promise<HttpReply>,
  ): Promise<string> {
    const exchange = sent ?? this.send(n, client, request, signal);
    return n >= GUARDED_FROM ? this.guarded(n, exchange, signal) : this.checked(n, exchange);
  }

  /**
   * Posts batch `n` and gives the reply as it came, neither checked nor reported: `reply` does that
   * when the run gets to the batch. A run that never gets there lets it go through `signal`.
   */
  send(n: SyncBatch, client: HttpPort, request: SyncRequest, signal?: AbortSignal): Promise<HttpReply> {
    const f = request.fields;
    const body = formBody({
      UserID: f.UserID,
      CompanyCode: f.CompanyCode,
      TimeStamp: f.TimeStamp,
      LastSyncDate: f.LastSyncDate,
      Batch: String(n),
      SyncFlag: f.SyncFlag,
    });
    let sent: Promise<HttpReply>;
    try {
      sent = postForm(client, request.url, body, {
        headers: formHeaders(),
        stallMs: this.stallMs,
        ...(signal ? { signal } : {}),
      });
    } catch (error) {
      sent = Promise.reject(error);
    }
    // Read by `reply`, or never when the run ends first.
    sent.catch(() => undefined);
    return sent;
  }

  /**
   * Batch `n`'s reply text decoded into the rows of each of its tables (in the order of
   * `tablesOf(n)`), off this thread. With a `feed`, the rows go down it to the database and the
   * parts name them.
   */
  rowsOf(n: SyncBatch, text: string, feed: SqlFeed | null = null): Promise<BuiltList[]> {
    return this.decoded(n, `sync${n}Rows`, text, feed) as Promise<BuiltList[]>;
  }

  /**
   * Lets go of the decode workers kept warm through a run's batches: a fresh worker would give its
   * first long reply to a cold engine and a small heap, which decode a large batch slowly.
   */
  runEnded(): void {
    releaseKeptWorkers();
  }

  private async decoded(n: SyncBatch, kind: DecodeKind, text: string, feed: SqlFeed | null = null) {
    try {
      return await decodeOffThread(kind, text, feed && { id: feed.id, end: feed.end }, true);
    } catch (error) {
      if (n > 1) this.log(`Sync${n} reply not readable: ${messageOf(error)}`);
      throw error;
    }
  }

  /**
   * Batch `n`'s reply text of a 200; any other status is reported and fails, and so does a
   * transport failure (not reported here).
   */
  private async checked(n: SyncBatch, sent: Promise<HttpReply>): Promise<string> {
    let reply: HttpReply;
    try {
      reply = await sent;
    } catch (error) {
      // A transport failure (dropped, refused, stalled) ends the run as a failed batch does.
      throw new SyncTransportError(n, error);
    }
    if (reply.status !== 200) {
      await reportError(`Sync${n} failed : ${reply.status}`);
      throw new Error(`Failed to load sync${n}`);
    }
    return reply.body;
  }

  private async guarded(n: SyncBatch, sent: Promise<HttpReply>, signal?: AbortSignal): Promise<string> {
    try {
      return await this.checked(n, sent);
    } catch (error) {
      if (signal?.aborted) throw error;
      // The report names what the transport said; the run ends with the batch's message.
      const said = error instanceof SyncTransportError ? error.cause : error;
      await reportError(`Sync ${n} ZM:${messageOf(said)}`);
      throw new Error(messageOf(error), { cause: error });
    }
  }
}
