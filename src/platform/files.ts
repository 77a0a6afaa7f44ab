/**
 * Files the app keeps under its documents folder (photographs of a call), by paths relative to it.
 * A path that would leave the folder is never read or written.
 */
export interface FilePort {
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  /** The file's length in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /**
   * Writes a new file, making its folders; never replaces one: a taken path rejects with
   * `FileExistsError`. Resolves with the path as given.
   */
  write(path: string, bytes: Uint8Array): Promise<string>;
}

export class FileExistsError extends Error {
  constructor(readonly path: string) {
    super(`A file is already there: ${path}`);
    this.name = 'FileExistsError';
  }
}
