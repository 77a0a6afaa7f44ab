import { readFile, stat } from 'node:fs/promises';
import { isAbsolute, relative, resolve } from 'node:path';
import type { FilePort } from './files';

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
}
