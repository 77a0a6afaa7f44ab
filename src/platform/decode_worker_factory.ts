/** The part of a dedicated worker the decode pool uses. */
export interface DecodeWorker {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/**
 * Starts a worker on the reply decoder's script; null where the platform has no workers (Node
 * tests and tools). The script's address stays written out here, so the bundler builds the worker.
 */
export const startDecodeWorker: (() => DecodeWorker) | null =
  typeof Worker === 'undefined'
    ? null
    : () =>
        new Worker(new URL('../resources/decode_worker.ts', import.meta.url), {
          type: 'module',
          name: 'decode',
        });
