import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilePort } from './files';

/** A relative path with no step outside its folder. */
function inside(path: string): string | null {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..' || p.includes('\\'))) return null;
  return parts.join('/');
}

/**
 * Photographs of a call, kept by the app under its documents folder (IndexedDB in a browser). Paths are
 * relative to that folder; one that would leave it reads as missing.
 */
export class CapacitorFiles implements FilePort {
  async exists(path: string): Promise<boolean> {
    const rel = inside(path);
    if (rel === null) return false;
    try {
      const info = await Filesystem.stat({ path: rel, directory: Directory.Documents });
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const rel = inside(path);
    if (rel === null) throw new Error(`Not a file of the app: ${path}`);
    const { data } = await Filesystem.readFile({ path: rel, directory: Directory.Documents });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    const bin = atob(data);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  }
}
