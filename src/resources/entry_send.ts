import { type DcrData, DcrImageModel } from '../models/save_dcr';
import type { Status } from '../models/status';
import type { FilePort } from '../platform/files';
import { PhotographError, type SaveProvider } from './save_api';
import type { SubmitDbProvider } from './submit_dcr_db';
import { daySendRecord, markSentRows, photographRows, readSendRows, sentTimes } from './submit_dcr_db/send';
import type { ImageRow, SendKind, SentPlan } from './submit_dcr_db/types';
import { dateKeyOf } from './submit_dcr_db/writes';

export type { SendKind, SentPlan } from './submit_dcr_db/types';

/** What one send carried and what the server said; `markSent` marks from it alone. */
export interface EntrySend {
  /** The reply, "1"/"Server Error" for a status other than 200; null when nothing was sent. */
  status: Status | null;
  /** The `time` keys of the calls the request carried. */
  times: string[];
  /** The day plan as the request carried it; null when nothing was sent (no live plan). */
  plan: SentPlan | null;
}

const NOTHING_SENT: Readonly<EntrySend> = { status: null, times: [], plan: null };

/**
 * Each photograph file read once. A file that is gone is left out (its row stays); one that is
 * there but cannot be read fails the send before anything leaves the device.
 */
async function readPhotographs(files: FilePort, rows: readonly ImageRow[]): Promise<Map<string, Uint8Array>> {
  const out = new Map<string, Uint8Array>();
  for (const row of rows) {
    const { path } = row;
    if (path === null || out.has(path)) continue;
    try {
      out.set(path, await files.read(path));
    } catch (error) {
      if (await files.exists(path)) {
        const reason = `cannot be read: ${error instanceof Error ? error.message : String(error)}`;
        throw new PhotographError(DcrImageModel.create({ title: row.title, path }), reason);
      }
    }
  }
  return out;
}

/**
 * The one way entries of "submit.db" reach the server: the date's unsent entries of one kind (the
 * day plan alone, its unsent doctor calls, or its unsent chemist and institution calls) go out
 * in one save request, and `markSent` marks what an accepted request carried.
 */
export class EntrySender {
  constructor(
    private readonly submitDb: SubmitDbProvider,
    private readonly saver: SaveProvider,
  ) {}

  /**
   * Reads the entries in one transaction and sends them; marks nothing. A day plan alone is sent
   * only while unsent; a date without a live plan sends nothing. A transport failure (a reply
   * silent for the stall limit included), an unreadable reply or an unreadable photograph rejects:
   * the caller reports it once and shows "Server Error", and the entries stay unsent.
   */
  async send(date: string, kind: SendKind): Promise<EntrySend> {
    const day = dateKeyOf(date);
    const db = await this.submitDb.database;
    const rows = await db.transaction((tx) => readSendRows(tx, day, kind));
    if (!rows || (kind === 'dayPlan' && rows.plan.row.syncStatus !== 0))
      return { ...NOTHING_SENT, times: [] };
    const photos = await readPhotographs(this.submitDb.files, photographRows(rows));
    const record = daySendRecord(rows, kind, (images) =>
      images.filter((r) => r.path !== null && photos.has(r.path)).map((r) => DcrImageModel.create(r)),
    );
    const status = await this.saver.save([record], {
      read: async (path) => {
        const bytes = photos.get(path);
        if (!bytes) throw new Error(`Photograph "${path}" was not read before the send`);
        return bytes;
      },
    });
    return { status, times: sentTimes(rows, kind), plan: rows.plan };
  }

  /**
   * The date's live day plan as a send carries it, without calls, read in one transaction; null
   * when the date has none.
   */
  async dayPlanRecord(date: string): Promise<DcrData | null> {
    const day = dateKeyOf(date);
    const db = await this.submitDb.database;
    const rows = await db.transaction((tx) => readSendRows(tx, day, 'dayPlan'));
    return rows ? daySendRecord(rows, 'dayPlan', () => []) : null;
  }

  /**
   * After a send the server accepted ("IsCritical" "0"), in one transaction: exactly the calls it
   * carried, and the day plan only while the stored plan is still the one sent. Any other reply
   * marks nothing.
   */
  async markSent(date: string, kind: SendKind, send: EntrySend): Promise<void> {
    if (send.status?.isCritical !== '0') return;
    const day = dateKeyOf(date);
    const db = await this.submitDb.database;
    await db.transaction((tx) => markSentRows(tx, day, kind, send.times, send.plan));
  }
}
