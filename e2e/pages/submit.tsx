// The submit screen in the app over a stand-in first page, with the app's submit.db holding one
// day stored offline (a day plan, two doctor calls, a chemist call and an institution call) and a
// sync.db of one small company where call planning is on; driven by e2e/submit.test.ts.
// Preferences are put in place by the seed page first.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme.css';
import { createRoot } from 'react-dom/client';
import { App } from '../../src/app';
import { locator } from '../../src/bloc_locator';
import { DayPlanBloc } from '../../src/blocs/dayplan_bloc';
import { SubmitBloc } from '../../src/blocs/submitdcr_bloc';
import { parseDateTime } from '../../src/models/core/datetime';
import { DcrData } from '../../src/models/save_dcr';
import type { SqlParams, SqlRow } from '../../src/platform/sql/port';
import { AppPreferences } from '../../src/resources/app_shared_prefs';
import { SubmitDbProvider } from '../../src/resources/submit_dcr_db';
import { AppRoutes } from '../../src/routes/app_routes';
import { type PageRoute, Router, type RouteSettings } from '../../src/routes/router';
import { D } from '../../src/test/sync_db_fixture';
import { startCallPage } from './call_pages';

export interface SubmitTestPage {
  query(db: 'sync' | 'submit', sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** Opens the submit screen for the stored day, as the day plan's "Review DCR" does. */
  review(): Promise<void>;
  lastSubmittedDate(): Promise<string | null>;
  /** Publishes the date again, so the open tabs read the day afresh. */
  refresh(): Promise<void>;
}

declare global {
  interface Window {
    submitPage: SubmitTestPage;
  }
}

function HostPage() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p data-testid="host">First page</p>
        <IonButton onClick={() => void window.submitPage.review()}>Review</IonButton>
      </IonContent>
    </IonPage>
  );
}

class TestRouter extends Router {
  override generateRoute(settings: RouteSettings): PageRoute {
    if (settings.name !== 'host') return super.generateRoute(settings);
    return { name: 'host', dialog: false, element: <HostPage />, preload: () => Promise.resolve() };
  }
}

async function seedDay(territory: string): Promise<void> {
  const db = SubmitDbProvider.db;
  if ((await db.getDayPlan(D)).dcr.length > 0) return;
  await db.addDayPlan(
    DcrData.create({
      territory,
      dcrDate: parseDateTime(D),
      dcrWorktype: 'WT1',
      dcrNotes: 'Met the chemists of the market',
      dcrTown: [{ name: 'Town One', territory, fkTown: 'T1' }],
    }),
    'Field Work',
    false,
  );
  const doctor = (time: string, name: string, key: string, extra: Record<string, unknown> = {}) =>
    db.saveDoctorCall({
      call: {
        dcrDate: D,
        Time: time,
        Doctor: name,
        fkDoctor: key,
        CallTime: 'Morning',
        VisitType: 'Regular',
        DocRemark: 'Asked for samples of the new syrup',
        DocTargetDate: '2024-03-20',
        territory,
        docAcpNo: `A${key}`,
        town: 'T1',
        userGeoLocation: '',
        userGeoTown: '',
      },
      callTimeKey: '1',
      visitTypeKey: '1',
      jointWorkers: [],
      images: { paths: [], title: `D~${territory}~${key}~20240305` },
      receipt: null,
      products: [
        {
          name: 'Product One',
          kyproduct: 'P1',
          prodEdetailingId: '1',
          prodSampleQty: '2',
          prodPobValue: '5',
          startTime: '',
          endTime: '',
          mediaCategory: '',
          response: 'GUD',
        },
      ],
      inputs: [{ name: 'Pen', kyInput: 'I1', sampleQty: '3' }],
      ...extra,
    } as Parameters<SubmitDbProvider['saveDoctorCall']>[0]);
  await doctor('2024-03-05T10:00:00.000', 'Dr Bala', '102', {
    receipt: { paymentMethod: '2', Amount: '1500', 'Cheque No': 'CH-77', Bank: 'State Bank' },
  });
  await doctor('2024-03-05T11:00:00.000', 'Dr Gita', '107');
  const chemist = (time: string, name: string, fkChemist: string, institution: string) =>
    db.saveChemistCall({
      call: {
        dcrDate: D,
        Time: time,
        territory,
        SlcNo: fkChemist ? `K${fkChemist}` : '',
        Name: name,
        FkChemist: fkChemist,
        Fkinstitution: institution,
        POB: fkChemist ? '120.00' : '',
        VisitType: 'Regular',
        VisitTypeId: '1',
        Remarks: '',
        chemTargetDate: '',
        town: 'T1',
        userGeoLocation: '',
        userGeoTown: '',
      },
      images: { paths: [], title: `C~${territory}~${fkChemist}~20240305` },
      receipt: null,
      products: [{ name: 'Product One', productId: 'P1', pob: '4', value: '40.00', rate: '10', remark: '' }],
    } as Parameters<SubmitDbProvider['saveChemistCall']>[0]);
  await chemist('2024-03-05T12:00:00.000', 'Care Pharma', '201', '');
  await chemist('2024-03-05T13:00:00.000', 'City Hospital', '', '301');
}

async function main(): Promise<void> {
  const database = await startCallPage();
  const syncDb = await database('sync');
  await syncDb.execute("UPDATE conConfig SET value = 'Doctor' WHERE parameter = 'DoctorLabel'");
  await syncDb.execute("UPDATE conConfig SET value = 'Chemist' WHERE parameter = 'ChemistLabel'");
  await syncDb.execute(
    "INSERT OR REPLACE INTO conConfig (kyConfigParameter, parameter, value) VALUES (990, 'CallPlanningImplemented', 'Y')",
  );
  for (const right of [
    'Doctor',
    'Chemist',
    'OrderBooking',
    'AmountReceipt',
    'Samples',
    'Inputs',
    'Detailing',
    'Delete',
  ]) {
    await syncDb.execute(
      'INSERT OR REPLACE INTO mstModuleRight (menuName, functions, active) VALUES (?, ?, 1)',
      ['DCR', right],
    );
  }
  const territory = (await AppPreferences.ready()).getString('territory') ?? 'TER1';
  await seedDay(territory);
  const dayPlan = locator.get(DayPlanBloc);
  await dayPlan.setDate(D, { geolocation: '' });

  window.submitPage = {
    query: async (db, text, params) => (await database(db)).query(text, params),
    review: async () => {
      void locator.get(SubmitBloc).updateDate(parseDateTime(D));
      await AppRoutes.pushNamed('submitdcr');
    },
    lastSubmittedDate: () => AppPreferences.getString('lastSubmittedDate'),
    refresh: () => locator.get(SubmitBloc).updateDate(parseDateTime(D)),
  };
  createRoot(document.getElementById('root')!).render(<App firstRoute="host" router={new TestRouter()} />);
}

main().catch((error: unknown) => console.error('Submit page failed', error));
