// The pickers and the receipt form on one page, over plain holders and the browser's submit.db;
// driven by e2e/pickers.test.ts.
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { type DateTime, dateTime, toIso } from '../../src/models/core/datetime';
import { DoctorListItem, DoctorListModel } from '../../src/models/doctor/doctor_list_model';
import { DcrTown, DcrTownItem } from '../../src/models/save_dcr';
import { CodLevel, CodLevelItem } from '../../src/models/sync4_model';
import { CapacitorFiles } from '../../src/platform/files_browser';
import { createBrowserSqlFactory } from '../../src/platform/sql/browser';
import { SubmitDbProvider } from '../../src/resources/submit_dcr_db';
import { Amount, type AmountMap } from '../../src/widgets/amount';
import { MonthYearPicker } from '../../src/widgets/month_year_picker';
import { SelectOptions } from '../../src/widgets/select_options';
import { SelectPerson } from '../../src/widgets/select_person';

export interface PickersPage {
  amount(): AmountMap;
  towns(): string[];
  joint(): (string | null)[];
  doctor(): string | null;
  /** The month Done gave last, as an ISO text. */
  month(): string | null;
  /** Renders the page again, as a parent does when its own state changes. */
  rerender(): void;
}

declare global {
  interface Window {
    pickersPage: PickersPage;
  }
}

setupIonicReact();

const TOWNS = ['Aundh', 'Baner', 'Kothrud', 'Hadapsar', 'Wakad', 'Hinjewadi', 'Viman Nagar', 'Kharadi'].map(
  (name, i) => DcrTown.create({ name, fkTown: `TW${i + 1}` }),
);
const LEVELS = [
  CodLevel.create({ kyLevel: 3, levelCode: 'ABM' }),
  CodLevel.create({ kyLevel: 4, levelCode: 'RBM' }),
];
const OTHER = CodLevel.create({ levelCode: 'OTHER' });
const DOCTORS = Array.from({ length: 400 }, (_, i) =>
  DoctorListModel.create({
    kyDoctor: String(1000 + i),
    kySlcNo: String(i + 1),
    doctorName: `Dr. ${['Asha', 'Vikram', 'Meera', 'Rahul', 'Kavita'][i % 5]} ${['Rao', 'Shah', 'Iyer', 'Kulkarni'][i % 4]} ${i}`,
    name: TOWNS[i % TOWNS.length]!.name,
    kyTown: TOWNS[i % TOWNS.length]!.fkTown,
    territory: 'TR0101',
    locality: i % 3 === 0 ? 'Station Road' : null,
    category: ['A', 'B', 'C'][i % 3]!,
  }),
);

const towns = new BehaviorSubject<readonly DcrTown[]>([]);
const joint = new BehaviorSubject<readonly CodLevel[]>([]);
const doctorName = new BehaviorSubject<string | null>(null);
const doctors = new BehaviorSubject<readonly DoctorListModel[]>(DOCTORS);
const amountMap = new BehaviorSubject<AmountMap>({});
const submit = new SubmitDbProvider(createBrowserSqlFactory(), new CapacitorFiles());

window.pickersPage = {
  amount: () => amountMap.value,
  towns: () => towns.value.map((t) => t.name ?? ''),
  joint: () => joint.value.map((l) => CodLevelItem.ky(l)),
  doctor: () => doctorName.value,
  month: () => pickedMonth,
  rerender: () => {},
};
let pickedMonth: string | null = null;

function Page() {
  const [opening, setOpening] = useState<DateTime | null>(null);
  const [, setRenders] = useState(0);
  window.pickersPage.rerender = () => setRenders((n) => n + 1);
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Pickers</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <SelectOptions
            type={DcrTownItem}
            items={TOWNS}
            title="Towns"
            onChanged={(l) => towns.next([...l])}
            selectedStream={towns}
          />
          <SelectOptions
            type={CodLevelItem}
            items={LEVELS}
            title="Joint Working"
            extraOption={OTHER}
            onChanged={(l) => joint.next([...l])}
            selectedStream={joint}
          />
          <SelectPerson
            type={DoctorListItem}
            onSelected={(n) => doctorName.next(n)}
            onPersonInfo={() => {}}
            date="2024-03-05T00:00:00.000"
            label="Doctor"
            selectedNameStream={doctorName}
            personsStream={doctors}
            showAll={false}
            showAllVisible={true}
            onShowAll={() => {}}
            showSlcNo={true}
            showLocality={true}
            isDoctor={true}
            catNames={async () => [
              { kyCategory: 'A', catName: 'Key' },
              { kyCategory: 'B', catName: 'Important' },
            ]}
            savedPersons={submit}
          />
          <Amount amountMap={amountMap} setAmountMap={(m) => amountMap.next(m)} />
          <IonButton onClick={() => setOpening(dateTime(2024, 3, 1))}>Pick a month</IonButton>
          <MonthYearPicker
            initial={opening}
            onClose={(month) => {
              if (month) pickedMonth = toIso(month);
              setOpening(null);
            }}
          />
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
