import type { FedMessage } from './protocol';

/** The producer's side of a feed: texts go to the database worker as UTF-8, their buffers moved. */
export interface FeedWriter {
  /** Sends text `index`; once sent, a statement may name it. */
  put(index: number, text: string): void;
  close(): void;
}

const encoder = new TextEncoder();

/** Writes to the end of a feed that `SqlDatabase.openFeed` gave and that was handed to this worker. */
export function feedWriter(end: unknown): FeedWriter {
  if (!(end instanceof MessagePort)) throw new TypeError('A feed end is a MessagePort');
  return {
    put(index, text) {
      // Encoded here, off the database worker, which copies the bytes into SQLite as they are.
      const bytes = encoder.encode(text);
      const message: FedMessage = { index, bytes };
      end.postMessage(message, [bytes.buffer]);
    },
    close() {
      end.close();
    },
  };
}
