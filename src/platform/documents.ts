import { ServiceSlot } from './service_slot';

/**
 * The app's documents folder, where the e-detailing material is kept by product code. Names are
 * plain file names directly in that folder: a name with a separator, or "." or "..", is refused,
 * so no name from the server can reach a file outside it.
 */
export interface DocumentsPort {
  /** Writes `bytes` as the file `name`, replacing one already there; resolves with where it lies. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  /** The file's bytes, or null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  /** The names of the files directly in the folder (no folders), in no set order. */
  list(): Promise<string[]>;
  /**
   * An address a video or the PDF reader loads the file from without its bytes being copied into
   * the page; null when there is no such file. `release` frees it once the page is closed.
   */
  url(name: string): Promise<DocumentUrl | null>;
}

export interface DocumentUrl {
  href: string;
  release(): void;
}

/** A name the documents folder refuses. */
export class DocumentNameError extends Error {
  constructor(readonly fileName: string) {
    super(`Not a file name of the documents folder: ${JSON.stringify(fileName)}`);
    this.name = 'DocumentNameError';
  }
}

/** `name` when it names a file directly in the folder; throws otherwise. */
export function checkDocumentName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) throw new DocumentNameError(name);
  return name;
}

const slot = new ServiceSlot<DocumentsPort>('documents folder');

/** Start-up installs the platform's documents folder here. */
export function installDocuments(port: DocumentsPort): void {
  slot.install(port);
}

export function documentsService(): DocumentsPort {
  return slot.get();
}
