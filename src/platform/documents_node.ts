import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { checkDocumentName, DocumentNameError, type DocumentsPort } from './documents';

/** A documents folder on disk, for tests and tools. */
export class NodeDocuments implements DocumentsPort {
  private readonly root: string;
  private writes = 0;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The file's full path; throws for a name that does not stay directly in the folder. */
  pathOf(name: string): string {
    const full = resolve(this.root, checkDocumentName(name));
    const rel = relative(this.root, full);
    if (rel === '' || rel.startsWith('..') || isAbsolute(rel) || rel !== name)
      throw new DocumentNameError(name);
    return full;
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    const full = this.pathOf(name);
    await mkdir(this.root, { recursive: true });
    // Written beside and renamed, so a reader never sees half a file.
    const part = join(this.root, `.${name}.${++this.writes}.part`);
    await writeFile(part, bytes);
    await rename(part, full);
    return full;
  }

  async read(name: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this.pathOf(name)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }
}
