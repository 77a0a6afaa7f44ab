import type { FilePort } from '../platform/files';
import type { HttpPort } from '../platform/http';
import { BackDatedProvider } from './back_dated_api';
import { DcrSummaryProvider } from './dcr_summary_report';
import { DeleteProvider } from './delete_api';
import { EntrySender } from './entry_send';
import { ApiProvider } from './json_provider';
import { LeaveProvider } from './leave_api';
import { NotificationProvider } from './notification';
import { SaveProvider, SubmitProvider } from './save_api';
import { SubmitDbProvider } from './submit_dcr_db';
import { SyncProvider } from './sync_api';
import { SyncDbProvider } from './sync_db';

/** What a test may put in place of the platform's parts; the app makes repositories without any. */
export interface RepositoryParts {
  http?: HttpPort;
  loginTimeoutMs?: number;
  /** The stall limit of the save, submit, delete and sync requests; 120 s by default. */
  stallMs?: number;
  /** Where the save reads photographs; the call-report database's files by default. */
  files?: FilePort;
  notificationProvider?: NotificationProvider;
  syncDbProvider?: SyncDbProvider;
  submitDbProvider?: SubmitDbProvider;
}

/**
 * The bundle through which state holders and screens reach the server and the two databases: its
 * own request providers, and the two database objects every repository shares.
 */
export class Repository {
  readonly dcrSummaryProvider: DcrSummaryProvider;
  readonly syncProvider: SyncProvider;
  readonly apiProvider: ApiProvider;
  readonly saveProvider: SaveProvider;
  readonly submitProvider: SubmitProvider;
  readonly deleteProvider: DeleteProvider;
  readonly backDatedProvider: BackDatedProvider;
  readonly notificationProvider: NotificationProvider;
  readonly leaveProvider: LeaveProvider;
  private readonly parts: RepositoryParts;
  private sender: EntrySender | null = null;

  constructor(parts: RepositoryParts = {}) {
    this.parts = parts;
    const stall = parts.stallMs === undefined ? {} : { stallMs: parts.stallMs };
    const http = { ...(parts.http ? { http: parts.http } : {}), ...stall };
    this.dcrSummaryProvider = new DcrSummaryProvider(http);
    this.syncProvider = new SyncProvider(stall);
    this.apiProvider = new ApiProvider({
      ...http,
      ...(parts.loginTimeoutMs === undefined ? {} : { loginTimeoutMs: parts.loginTimeoutMs }),
    });
    // The database object is looked up at the first read of a photograph, not here.
    const files: FilePort = parts.files ?? {
      exists: (path) => this.submitDbProvider.files.exists(path),
      read: (path) => this.submitDbProvider.files.read(path),
      size: (path) => this.submitDbProvider.files.size(path),
      write: (path, bytes) => this.submitDbProvider.files.write(path, bytes),
    };
    this.saveProvider = new SaveProvider(files, http);
    this.submitProvider = new SubmitProvider(http);
    this.deleteProvider = new DeleteProvider(http);
    this.backDatedProvider = new BackDatedProvider(http);
    this.notificationProvider = parts.notificationProvider ?? NotificationProvider.client();
    this.leaveProvider = new LeaveProvider(http);
  }

  /** The one "sync.db" object of the process (opened on first use). */
  get syncDbProvider(): SyncDbProvider {
    return this.parts.syncDbProvider ?? SyncDbProvider.db;
  }

  /** The one "submit.db" object of the process (opened on first use). */
  get submitDbProvider(): SubmitDbProvider {
    return this.parts.submitDbProvider ?? SubmitDbProvider.db;
  }

  /** Sends a date's unsent entries through this repository's save provider, and marks them. */
  get entrySender(): EntrySender {
    this.sender ??= new EntrySender(this.submitDbProvider, this.saveProvider);
    return this.sender;
  }
}
