import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { FileExistsError, type FilePort } from './files';

/** The path inside `root`, or null when it would leave it. */
function confine(root: string | undefined, path: string): string | null {
  if (root === undefined) return path;
  const full = resolve(root, path);
  const rel = relative(resolve(root), full);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return null;
  return full;
}

/**
 * Real files through node:fs. With a root, only files below it are seen: a path outside reads as
 * missing, so a stored row can never make an upload read an arbitrary file.
 */
export class NodeFiles implements FilePort {
  constructor(private readonly root?: string) {}

  async exists(path: string): Promise<boolean> {
    const full = confine(this.root, path);
    if (full === null) return false;
    try {
      return (await stat(full)).isFile();
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const full = confine(this.root, path);
    if (full === null) throw new Error(`Refused to read "${path}": outside the app's folder`);
    return new Uint8Array(await readFile(full));
  }

  async size(path: string): Promise<number | null> {
    const full = confine(this.root, path);
    if (full === null) return null;
    const info = await stat(full).catch(() => null);
    return info?.isFile() ? info.size : null;
  }

  async write(path: string, bytes: Uint8Array): Promise<string> {
    const full = confine(this.root, path);
    if (full === null) throw new Error(`Refused to write "${path}": outside the app's folder`);
    await mkdir(dirname(full), { recursive: true });
    try {
      // "wx": a file already there is kept and the write fails.
      await writeFile(full, bytes, { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new FileExistsError(path);
      throw error;
    }
    return path;
  }
}
