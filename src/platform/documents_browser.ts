import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { checkDocumentName, type DocumentsPort, type DocumentUrl } from './documents';

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) bin += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The device's documents folder through Capacitor (IndexedDB in a browser). */
export class CapacitorDocuments implements DocumentsPort {
  async write(name: string, bytes: Uint8Array): Promise<string> {
    const path = checkDocumentName(name);
    // The web layer stores a Blob as it is; a device takes Base64 text.
    const data =
      Capacitor.getPlatform() === 'web' ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : toBase64(bytes);
    const { uri } = await Filesystem.writeFile({
      path,
      data,
      directory: Directory.Documents,
      recursive: true,
    });
    return uri;
  }

  async read(name: string): Promise<Uint8Array | null> {
    const path = checkDocumentName(name);
    const found = await Filesystem.stat({ path, directory: Directory.Documents }).then(
      (info) => info.type === 'file',
      () => false,
    );
    if (!found) return null;
    const { data } = await Filesystem.readFile({ path, directory: Directory.Documents });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async list(): Promise<string[]> {
    const listed = await Filesystem.readdir({ path: '', directory: Directory.Documents }).catch(() => ({
      files: [],
    }));
    return listed.files.filter((f) => f.type === 'file').map((f) => f.name);
  }

  async url(name: string): Promise<DocumentUrl | null> {
    const path = checkDocumentName(name);
    const info = await Filesystem.stat({ path, directory: Directory.Documents }).catch(() => null);
    if (info?.type !== 'file') return null;
    if (Capacitor.getPlatform() !== 'web') {
      // The web view serves the device file itself.
      return { href: Capacitor.convertFileSrc(info.uri), release: () => {} };
    }
    // The web layer keeps the Blob in IndexedDB; an object URL of it is read from there as needed.
    const { data } = await Filesystem.readFile({ path, directory: Directory.Documents });
    const blob = typeof data === 'string' ? new Blob([fromBase64(data) as Uint8Array<ArrayBuffer>]) : data;
    const href = URL.createObjectURL(blob);
    return { href, release: () => URL.revokeObjectURL(href) };
  }
}
