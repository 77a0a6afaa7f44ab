// The doctor page on its own, as the DCR page will hold it, over the app's submit.db and a sync.db
// holding one small company; driven by e2e/doctor.test.ts. Preferences and photograph files are
// put in place by the seed page first.
import { IonPage } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme.css';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { App } from '../../src/app';
import { locator } from '../../src/bloc_locator';
import { DoctorBloc } from '../../src/blocs/doctor_bloc';
import { parseDateTime } from '../../src/models/core/datetime';
import { DcrData, type DcrTown } from '../../src/models/save_dcr';
import type { SqlParams, SqlRow } from '../../src/platform/sql/port';
import { SubmitDbProvider } from '../../src/resources/submit_dcr_db';
import { SyncDbProvider } from '../../src/resources/sync_db';
import { type PageRoute, Router, type RouteSettings } from '../../src/routes/router';
import { D } from '../../src/test/sync_db_fixture';
import type { DoctorDayPlanView } from '../../src/ui/doctor/day_plan_view';
import { DoctorPage } from '../../src/ui/doctor/doctor';
import { startCallPage } from './call_pages';

export interface DoctorTestPage {
  query(db: 'sync' | 'submit', sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** Attaches a photograph of the documents folder, as the image screen would. */
  addPhoto(path: string): void;
  entry(): {
    doctor: string | null;
    products: (string | null)[];
    inputs: (number | null)[];
  };
}

declare global {
  interface Window {
    doctorPage: DoctorTestPage;
  }
}

const TOWN: DcrTown = { name: 'Alpha', territory: 'TER1', fkTown: 'T1' };

class TestRouter extends Router {
  constructor(private readonly page: () => PageRoute) {
    super();
  }
  override generateRoute(settings: RouteSettings): PageRoute {
    return settings.name === 'doctor' ? this.page() : super.generateRoute(settings);
  }
}

async function main(): Promise<void> {
  const database = await startCallPage();
  // No default list: the page switches to every doctor of the plan's towns by itself.
  await (await database('sync')).execute(
    "UPDATE conConfig SET value = 'N' WHERE parameter = 'AutoFetchDCRTownDoctorsBasedOn'",
  );
  // A live plan is left as it is.
  await SubmitDbProvider.db.addDayPlan(
    DcrData.create({ territory: 'TER1', dcrDate: parseDateTime(D), dcrWorktype: 'FW', dcrTown: [TOWN] }),
    'Field Work',
    false,
  );

  const selectedDate = new BehaviorSubject<string | null>(D);
  const town = new BehaviorSubject<readonly DcrTown[]>([TOWN]);
  const dayPlan: DoctorDayPlanView = {
    selectedDate,
    selectedDay: new BehaviorSubject<string | null>('05-03-2024 '),
    town,
    get selectedDateValue() {
      return selectedDate.value;
    },
    get townValue() {
      return town.value;
    },
    jwValue: [],
    get docLabel() {
      return SyncDbProvider.db.getDocLabel();
    },
  };
  const bloc = locator.get(DoctorBloc);
  const tabs = (
    new URLSearchParams(window.location.search).get('tabs') ?? 'product,detail,edetail,sample,pob,input,amt'
  ).split(',');

  window.doctorPage = {
    query: async (db, text, params) => (await database(db)).query(text, params),
    addPhoto: (path) => bloc.updateSelectedImages(path),
    entry: () => ({
      doctor: bloc.selectedDoctor,
      products: bloc.selectedProductsValue.map((p) => p.ky),
      inputs: bloc.selectedInputListValue.map((i) => i.sampleQty),
    }),
  };

  const router = new TestRouter(() => ({
    name: 'doctor',
    dialog: false,
    element: (
      <IonPage>
        <DoctorPage doctorTabs={tabs} remark={true} dayPlan={dayPlan} />
      </IonPage>
    ),
    preload: () => Promise.resolve(),
  }));
  createRoot(document.getElementById('root')!).render(<App firstRoute="doctor" router={router} />);
}

main().catch((error: unknown) => console.error('Doctor page failed', error));
