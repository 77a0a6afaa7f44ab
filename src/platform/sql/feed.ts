import { packRows } from './packed';
import type { SqlParams } from './port';
import type { FedMessage } from './protocol';

/** The producer's side of a feed: parts of rows go to the database worker packed, their buffers moved. */
export interface FeedWriter {
  /**
   * Sends rows as part `index`; once sent, a statement may name them. False, and nothing sent, for
   * rows that cannot be packed (see `packRows`).
   */
  put(index: number, rows: readonly SqlParams[]): boolean;
  close(): void;
}

/** Writes to the end of a feed that `SqlDatabase.openFeed` gave and that was handed to this worker. */
export function feedWriter(end: unknown): FeedWriter {
  if (!(end instanceof MessagePort)) throw new TypeError('A feed end is a MessagePort');
  return {
    put(index, rows) {
      // Packed here, off the database worker, which binds the values straight from the buffer.
      const bytes = packRows(rows);
      if (!bytes) return false;
      const message: FedMessage = { index, bytes };
      end.postMessage(message, [bytes.buffer]);
      return true;
    },
    close() {
      end.close();
    },
  };
}
