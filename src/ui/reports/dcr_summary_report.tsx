import {
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { locator } from '../../bloc_locator';
import { HomeBloc } from '../../blocs/home_bloc';
import type { DcrSummaryReport } from '../../models/dcr_summary';
import { AppPreferences } from '../../resources/app_shared_prefs';
import { Repository } from '../../resources/repository';
import { sentryReport } from '../../resources/sentry';
import type { DashboardRow } from '../../resources/sync_db';
import { BuildCircleIndicator } from '../../widgets/circle_indicator';
import { snackbarKey } from '../../widgets/snackbar';
import { PageHeader } from '../drawer/page_header';
import { BuildRow, COLUMNS, splitCell } from '../home/dashboard';
import './dcr_summary_report.css';

export const SERVER_ERROR = 'Server Error';

let repository: Repository | null = null;

/** The call summary of the user's level, asked of the server through this screen's own repository. */
export async function summaryAPI(): Promise<DcrSummaryReport> {
  repository ??= new Repository();
  const level = await AppPreferences.getString('level');
  const code = await repository.syncDbProvider.getLevelCode(level ?? '');
  return repository.dcrSummaryProvider.getSummary(code);
}

/** A store that kept some row back is as much a fault as one that failed. */
export class SummaryNotStored extends Error {
  constructor() {
    super('The DCR summary rows were not all stored');
    this.name = 'SummaryNotStored';
  }
}

function report(error: unknown): void {
  void sentryReport.reportError(error);
}

/** One page per stored row, swiped sideways, with page dots. */
function BuildDashBoardTable({ rows }: { rows: readonly DashboardRow[] }) {
  const [page, setPage] = useState(0);
  return (
    <div className="zolva-summary" data-testid="summary">
      <div
        className="zolva-summary-pages"
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth > 0) setPage(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one page per row position
          <div key={i} className="zolva-summary-page" data-testid="summary-page">
            {COLUMNS.map((column) => {
              const cell = row[column];
              if (cell === null || cell === undefined || cell === '') return null;
              const { caption, value } = splitCell(cell);
              return <BuildRow key={column} caption={caption} value={value} />;
            })}
          </div>
        ))}
      </div>
      {rows.length > 0 && <BuildCircleIndicator pageCount={rows.length} currentPage={page} />}
    </div>
  );
}

/** The DCR analysis: the stored summary report, refreshed from the server on opening and on a pull. */
export function DcrSummaryReportPage() {
  const [home] = useState(() => locator.get(HomeBloc));
  // Null while the first read runs; a later read keeps the rows on screen until it has finished.
  const [rows, setRows] = useState<readonly DashboardRow[] | null>(null);
  const live = useRef(true);

  const reload = useCallback(() => {
    home.getDashBoardData({ report: true }).then((r) => live.current && setRows(r), report);
  }, [home]);

  /** Stores an accepted answer's rows, then shows the stored report again. */
  const store = useCallback(
    async (answer: DcrSummaryReport) => {
      const list = answer.dcrSummaryReport;
      if (list) {
        if (!(await home.updateDcrSummaryReport(list))) report(new SummaryNotStored());
      }
      if (live.current) reload();
    },
    [home, reload],
  );

  useEffect(() => {
    live.current = true;
    reload();
    summaryAPI()
      .then((answer) => (answer.isCritical === '1' ? undefined : store(answer)))
      .catch(report);
    return () => {
      live.current = false;
    };
  }, [reload, store]);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    event.detail.complete();
    summaryAPI()
      .then((answer) => {
        if (answer.isCritical === '1') snackbarKey.showSnackBar(answer.msg || SERVER_ERROR, 2000);
        else return store(answer);
      })
      .catch((error: unknown) => {
        report(error);
        snackbarKey.showSnackBar(SERVER_ERROR, 2000);
      });
  };

  return (
    <IonPage>
      <PageHeader title="DCR Analysis" />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {rows !== null && <BuildDashBoardTable rows={rows} />}
      </IonContent>
    </IonPage>
  );
}
