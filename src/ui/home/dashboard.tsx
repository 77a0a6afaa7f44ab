import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useState } from 'react';
import type { BulletinRow, DashboardRow } from '../../resources/sync_db';
import { BuildCircleIndicator } from '../../widgets/circle_indicator';
import './home.css';

/** The 51 columns of a report row, in order. */
export const COLUMNS = Array.from({ length: 51 }, (_, i) => `the${i}` as const);

/** A cell's caption and value: the texts before the first comma and between the first two. */
export function splitCell(cell: string): { caption: string; value: string } {
  const parts = cell.split(',');
  return { caption: parts[0] ?? '', value: parts[1] ?? '' };
}

/** One caption-and-value line of a report page. */
export function BuildRow({ caption, value }: { caption: string; value: string }) {
  return (
    <div className="zolva-dash-row">
      <span className="zolva-dash-caption">{caption}</span>
      <span className="zolva-dash-value">{value}</span>
    </div>
  );
}

function DashboardPage({ row, onRefresh }: { row: DashboardRow; onRefresh: () => Promise<void> }) {
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    onRefresh().finally(() => event.detail.complete());
  };
  return (
    <div className="zolva-dash-page" data-testid="dashboard-page">
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {COLUMNS.map((column) => {
          const cell = row[column];
          if (cell === null || cell === undefined || cell === '') return null;
          const { caption, value } = splitCell(cell);
          return <BuildRow key={column} caption={caption} value={value} />;
        })}
      </IonContent>
    </div>
  );
}

/** One swiped page per dashboard row, with page dots; pulling a page down refreshes. */
export function BuildDashBoardTable({
  rows,
  onRefresh,
}: {
  rows: readonly DashboardRow[];
  onRefresh: () => Promise<void>;
}) {
  const [page, setPage] = useState(0);
  return (
    <div className="zolva-dash" data-testid="dashboard">
      <div
        className="zolva-dash-pages"
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth > 0) setPage(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one page per row position
          <DashboardPage key={i} row={row} onRefresh={onRefresh} />
        ))}
      </div>
      {rows.length > 0 && <BuildCircleIndicator pageCount={rows.length} currentPage={page} />}
    </div>
  );
}

/** The first head-office note: up to four lines under "Bulletin Board"; nothing without a note. */
export function BuildBulletin({ rows }: { rows: readonly BulletinRow[] }) {
  const first = rows[0];
  if (!first) return null;
  const lines = [first.header, first.remark1, first.remark2, first.footer].filter(
    (line): line is string => line !== null && line !== '',
  );
  return (
    <div className="zolva-bulletin" data-testid="bulletin">
      <div className="zolva-bulletin-title">Bulletin Board</div>
      <div className="zolva-bulletin-lines">
        {lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed positions of one note
          <p key={i}>{line}</p>
        ))}
      </div>
    </div>
  );
}
