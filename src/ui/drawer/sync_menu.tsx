import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { type CSSProperties, useRef, useState } from 'react';
import { locator } from '../../bloc_locator';
import { CURRENTLY_OFFLINE } from '../../blocs/login_bloc';
import { SyncBloc } from '../../blocs/sync_bloc';
import { documentsService } from '../../platform/documents';
import { networkService } from '../../platform/network';
import { type DownloadKind, DownloadRunError, downloadRows } from '../../resources/edetailing_downloads';
import { Repository } from '../../resources/repository';
import { sentryReport } from '../../resources/sentry';
import { AppRoutes } from '../../routes/app_routes';
import { snackbarKey } from '../../widgets/snackbar';
import { SYNC_ERROR_TEXT, SyncProgress } from '../../widgets/sync_progress';
import { usePageShown } from '../../widgets/use_page_shown';
import { PageHeader } from './page_header';

function goHome(): void {
  // From a sync: the new home screen neither logs in again nor synchronises at its start.
  AppRoutes.replaceNamed('home', true);
}

/** Downloads one kind of material; resolves when the run has ended, whatever became of its files. */
async function runDownloads(repository: Repository, kind: DownloadKind): Promise<void> {
  const noun = kind === 'pdf' ? 'PDF files' : 'videos';
  try {
    const db = repository.syncDbProvider;
    const rows = kind === 'pdf' ? await db.getEdetailingPDFLinks() : await db.getEdetailingVideoLinks();
    const outcome = await downloadRows(kind, rows, documentsService(), {
      written: (file, i, n) => {
        if (kind === 'video') snackbarKey.showSnackBar(`Downloaded video (${i}/${n}) - ${file.fileName}`);
      },
    });
    const failed = outcome.failed.length;
    // One line, so that a run of failures never reads as a success.
    snackbarKey.showSnackBar(
      `Downloaded ${outcome.written.length} ${noun}${failed > 0 ? `, ${failed} failed` : ''}`,
    );
    // The report names each failed file.
    if (failed > 0) await sentryReport.reportError(new DownloadRunError(kind, outcome.failed));
  } catch (error) {
    snackbarKey.showSnackBar(`Download of ${noun} failed`);
    await sentryReport.reportError(error);
  }
}

const BUTTON_STYLE: CSSProperties = { minWidth: '50vw', minHeight: 40, margin: 0 };
const RUNNING_STYLE = { ...BUTTON_STYLE, '--background': '#ffffff' } as CSSProperties;

function DownloadButton({
  label,
  running,
  onPress,
  testId,
}: {
  label: string;
  running: boolean;
  onPress: () => void;
  testId: string;
}) {
  return (
    <IonButton
      data-testid={testId}
      aria-label={label}
      style={running ? RUNNING_STYLE : BUTTON_STYLE}
      onClick={onPress}
    >
      {running ? <IonSpinner name="circular" color="primary" /> : label}
    </IonButton>
  );
}

/** The drawer's "Sync": a full synchronisation, and the e-detailing material into the documents folder. */
export function SyncMenu() {
  const [syncing, setSyncing] = useState(false);
  const [pdfRunning, setPdfRunning] = useState(false);
  const [videoRunning, setVideoRunning] = useState(false);
  const [repository] = useState(() => new Repository());
  // A press while a download of its kind runs is ignored; the refs see it before the next render.
  const running = useRef({ sync: false, pdf: false, video: false });
  const isShown = usePageShown();

  /** Runs `work` unless the device is offline, which it says instead; false when nothing ran. */
  const whenOnline = async (work: () => Promise<void>): Promise<boolean> => {
    let online: boolean;
    try {
      online = await networkService().isConnected();
    } catch (error) {
      await sentryReport.reportError(error);
      online = false;
    }
    if (!online) {
      snackbarKey.showSnackBar(CURRENTLY_OFFLINE);
      return false;
    }
    await work();
    return true;
  };

  const syncData = async () => {
    if (running.current.sync) return;
    running.current.sync = true;
    try {
      await whenOnline(async () => {
        setSyncing(true);
        const bloc = locator.get(SyncBloc);
        bloc.mark();
        let failure: { error: unknown } | null = null;
        try {
          await bloc.syncApi(false);
        } catch (error) {
          failure = { error };
        } finally {
          // Before home opens: it starts its own run only when none is marked.
          bloc.unmark();
        }
        if (isShown()) goHome();
        if (failure) {
          snackbarKey.showSnackBar(SYNC_ERROR_TEXT);
          await sentryReport.reportError(failure.error);
        }
      });
    } finally {
      // Also when the page was not in view at the end: a later press must work.
      running.current.sync = false;
      setSyncing(false);
    }
  };

  const download = (kind: DownloadKind, set: (value: boolean) => void) => () => {
    if (running.current[kind]) return;
    running.current[kind] = true;
    // A run goes on when the page is closed: the files are still wanted.
    void whenOnline(async () => {
      set(true);
      await runDownloads(repository, kind);
    }).finally(() => {
      running.current[kind] = false;
      set(false);
    });
  };

  return (
    <IonPage>
      <PageHeader title="Sync" />
      <IonContent>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 20,
            minHeight: '100%',
          }}
        >
          {syncing ? (
            <SyncProgress />
          ) : (
            <IonButton style={BUTTON_STYLE} onClick={() => void syncData()}>
              Sync Data
            </IonButton>
          )}
          <DownloadButton
            label="Download PDF"
            testId="download-pdf"
            running={pdfRunning}
            onPress={download('pdf', setPdfRunning)}
          />
          <DownloadButton
            label="Download Videos"
            testId="download-videos"
            running={videoRunning}
            onPress={download('video', setVideoRunning)}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
