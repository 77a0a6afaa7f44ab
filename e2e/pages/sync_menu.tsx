// The app started as main.tsx starts it, on the route named by ?first= (a page of no route by default), with hooks for
// e2e/sync_menu.test.ts: open a named route, look into sync.db and the documents folder.
import { Directory, Filesystem } from '@capacitor/filesystem';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/theme.css';
import { createRoot } from 'react-dom/client';
import { App } from '../../src/app';
import { locator } from '../../src/bloc_locator';
import { SyncBloc } from '../../src/blocs/sync_bloc';
import { documentsService } from '../../src/platform/documents';
import type { SqlParams, SqlRow } from '../../src/platform/sql/port';
import { SyncDbProvider } from '../../src/resources/sync_db';
import { AppRoutes } from '../../src/routes/app_routes';
import type { RouteName } from '../../src/routes/route_names';
import { startPageServices } from './call_pages';

export interface SyncMenuPage {
  pushNamed(name: string, argument?: unknown): void;
  /** `SyncBloc`'s flag. */
  idle(): boolean;
  /** The partial synchronisation that home starts after its silent login. */
  partialSync(): Promise<void>;
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  execute(sql: string, params?: SqlParams): Promise<void>;
  /** The names in the documents folder. */
  documents(): Promise<string[]>;
  /** A file of the documents folder as bytes, or null. */
  readDocument(name: string): Promise<number[] | null>;
  /** Writes a file under the documents folder (a relative path). */
  writeFile(path: string, bytes: number[]): Promise<void>;
}

declare global {
  interface Window {
    syncMenuPage: SyncMenuPage;
  }
}

async function main(): Promise<void> {
  await startPageServices();

  window.syncMenuPage = {
    pushNamed: (name, argument) => void AppRoutes.pushNamed(name as RouteName, argument),
    idle: () => locator.get(SyncBloc).idle,
    partialSync: () => locator.get(SyncBloc).syncApi(true),
    query: async (text, params) => (await SyncDbProvider.db.database).query(text, params),
    execute: async (text, params) => {
      await (await SyncDbProvider.db.database).execute(text, params);
    },
    documents: async () => {
      try {
        const { files } = await Filesystem.readdir({ path: '', directory: Directory.Documents });
        return files.filter((f) => f.type === 'file').map((f) => f.name);
      } catch {
        return [];
      }
    },
    readDocument: async (name) => {
      const bytes = await documentsService().read(name);
      return bytes && [...bytes];
    },
    writeFile: async (path, bytes) => {
      await Filesystem.writeFile({
        path,
        data: new Blob([new Uint8Array(bytes)]),
        directory: Directory.Documents,
        recursive: true,
      });
    },
  };

  const first = new URLSearchParams(window.location.search).get('first') ?? 'start';
  createRoot(document.getElementById('root')!).render(<App firstRoute={first} />);
}

main().catch((error: unknown) => console.error('Start-up failed', error));
