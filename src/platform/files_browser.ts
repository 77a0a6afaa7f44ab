/*
 * Reads, measures and adds files in the device's documents directory through Capacitor's
 * Filesystem plugin. Each method first turns its path into a clean relative one with `inside`; a
 * null there means false or null for a query and an error for reading or writing. File contents
 * cross the plugin as a Blob or as Base64 text, so `read` accepts both and `write` picks one by
 * platform. No state is kept between calls.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileExistsError, type FilePort } from './files';

/** A relative path with no step outside its folder. */
function inside(path: string): string | null {
  // Empty and "." steps are dropped, so "/photos//./a.jpg" becomes "photos/a.jpg". Any ".." is
  // refused, even in "photos/../a.jpg", which would stay inside. The result can be "", the folder
  // itself.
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

  async size(path: string): Promise<number | null> {
    const rel = inside(path);
    if (rel === null) return null;
    const info = await Filesystem.stat({ path: rel, directory: Directory.Documents }).catch(() => null);
    return info?.type === 'file' ? info.size : null;
  }

  async write(path: string, bytes: Uint8Array): Promise<string> {
    const rel = inside(path);
    if (rel === null || rel === '') throw new Error(`Not a file of the app: ${path}`);
    // A folder at this path counts as taken too, since only the success of `stat` matters.
    const taken = await Filesystem.stat({ path: rel, directory: Directory.Documents }).then(
      () => true,
      () => false,
    );
    if (taken) throw new FileExistsError(path);
    const data =
      Capacitor.getPlatform() === 'web' ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : toBase64(bytes);
    await Filesystem.writeFile({ path: rel, data, directory: Directory.Documents, recursive: true });
    return path;
  }
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  const step = 0x8000;
  // Spreading a large array into one call can exceed the engine's argument limit, hence the
  // slices. `btoa` runs once on the joined string: 0x8000 is not a multiple of 3, so encoding
  // slice by slice would put padding in the middle.
  for (let i = 0; i < bytes.length; i += step) bin += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(bin);
}
