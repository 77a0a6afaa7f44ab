// The DCR page in the app, opened over a stand-in for the day plan screen, with the app's
// submit.db and a sync.db holding one small company; driven by e2e/dcr.test.ts. Preferences are
// put in place by the seed page first. The query "rights" names the module rights that are on.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme.css';
import { createRoot } from 'react-dom/client';
import { App } from '../../src/app';
import { locator } from '../../src/bloc_locator';
import { ChemistBloc } from '../../src/blocs/chemist_bloc';
import { DayPlanBloc } from '../../src/blocs/dayplan_bloc';
import { DoctorBloc } from '../../src/blocs/doctor_bloc';
import { parseDateTime } from '../../src/models/core/datetime';
import { DcrData } from '../../src/models/save_dcr';
import type { SqlParams, SqlRow } from '../../src/platform/sql/port';
import { SubmitDbProvider } from '../../src/resources/submit_dcr_db';
import { AppRoutes } from '../../src/routes/app_routes';
import { DCRArguments } from '../../src/routes/arguments';
import { type PageRoute, Router, type RouteSettings } from '../../src/routes/router';
import { D } from '../../src/test/sync_db_fixture';
import { startCallPage } from './call_pages';

export interface DcrTestPage {
  query(db: 'sync' | 'submit', sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /**
   * Returns nothing to wait for: the caller has to watch for the screen itself.
   */
  open(entryType: number, allowedTypes: number | null): void;
  /**
   * A snapshot taken at the moment of the call, in plain values that can be passed out of the
   * browser.
   */
  state(): { doctor: string | null; chemist: string | null; chemistType: string; editable: boolean };
}

declare global {
  interface Window {
    dcrPage: DcrTestPage;
  }
}

/**
 * The button looks up window.dcrPage when it is clicked, and main sets that before the first
 * render.
 */
function HostPage() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p data-testid="host">Day plan stand-in</p>
        <IonButton onClick={() => window.dcrPage.open(0, 2)}>Open DCR</IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * Adds the one route "host" and leaves every other name to the app's router, so "dcr" opens
 * through the app's own route.
 */
class TestRouter extends Router {
  override generateRoute(settings: RouteSettings): PageRoute {
    if (settings.name !== 'host') return super.generateRoute(settings);
    return { name: 'host', dialog: false, element: <HostPage />, preload: () => Promise.resolve() };
  }
}

async function main(): Promise<void> {
  const database = await startCallPage();
  const syncDb = await database('sync');
  // An UPDATE changes only a row that is already there, so both labels rely on the rows
  // startCallPage has put into sync.db.
  await syncDb.execute("UPDATE conConfig SET value = 'Doctor' WHERE parameter = 'DoctorLabel'");
  await syncDb.execute("UPDATE conConfig SET value = 'Chemist' WHERE parameter = 'ChemistLabel'");
  // Without the query the text is empty and split gives one empty name, which the filter below
  // drops, so no right is switched on. With "rights=a,b" the loop runs twice, for a and b.
  const rights = (new URLSearchParams(window.location.search).get('rights') ?? '').split(',');
  // All DCR rights go off first: sync.db is filled only once per profile, so rights switched on by
  // an earlier load would otherwise stay on beside the ones named now.
  await syncDb.execute("UPDATE mstModuleRight SET active = 0 WHERE menuName = 'DCR'");
  for (const right of rights.filter(Boolean)) {
    // Stores the right as active whether or not the table has a row for it; the name is bound as a
    // parameter and so needs no quoting.
    await syncDb.execute(
      'INSERT OR REPLACE INTO mstModuleRight (menuName, functions, active) VALUES (?, ?, 1)',
      ['DCR', right],
    );
  }
  // The plan is stored under date D before the day plan bloc is set to the same date, so anything
  // setDate reads from submit.db already includes it.
  await SubmitDbProvider.db.addDayPlan(
    DcrData.create({
      territory: 'TER1',
      dcrDate: parseDateTime(D),
      dcrWorktype: 'WT1',
      dcrTown: [{ name: 'Town One', territory: 'TER1', fkTown: 'T1' }],
    }),
    'Field Work',
    false,
  );
  const dayPlan = locator.get(DayPlanBloc);
  await dayPlan.setDate(D, { geolocation: '' });

  // Assigned only after the databases and the day plan are ready, so a caller that finds it can
  // query at once.
  window.dcrPage = {
    query: async (db, text, params) => (await database(db)).query(text, params),
    // The result of pushNamed is dropped, so open comes back without waiting for the navigation.
    open: (entryType, allowedTypes) =>
      void AppRoutes.pushNamed('dcr', new DCRArguments(entryType, allowedTypes, false)),
    state: () => ({
      doctor: locator.get(DoctorBloc).selectedDoctor,
      chemist: locator.get(ChemistBloc).nameValue,
      chemistType: locator.get(ChemistBloc).selectedTypeValue,
      editable: dayPlan.editable,
    }),
  };
  // Starts at "host" so that the DCR page is pushed over another screen and has one to go back to.
  createRoot(document.getElementById('root')!).render(<App firstRoute="host" router={new TestRouter()} />);
}

// If an earlier step fails, window.dcrPage stays unset and nothing is rendered; this console line
// then tells why.
main().catch((error: unknown) => console.error('DCR page failed', error));
