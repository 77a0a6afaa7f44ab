import { mkdir, readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { checkDocumentName, DocumentNameError, type DocumentsPort, type DocumentUrl } from './documents';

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

  async list(): Promise<string[]> {
    try {
      const entries = await readdir(this.root, { withFileTypes: true });
      // A write in progress is not a file of the folder yet.
      return entries.filter((e) => e.isFile() && !e.name.endsWith('.part')).map((e) => e.name);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  async url(name: string): Promise<DocumentUrl | null> {
    const full = this.pathOf(name);
    const found = await stat(full).then(
      (s) => s.isFile(),
      () => false,
    );
    return found ? { href: pathToFileURL(full).href, release: () => {} } : null;
  }
}
