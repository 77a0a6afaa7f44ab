import {
  IonButton,
  IonFooter,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { locator } from '../../bloc_locator';
import { DoctorBloc, IGNORED } from '../../blocs/doctor_bloc';
import { useObservable } from '../../widgets/use_observable';
import { showSaveMessage } from '../call_save';
import { appDayPlan, type DoctorDayPlanView, doctorLabel } from './day_plan_view';
import { DocDetailPage } from './doctor_details';
import { DocAmountPage, DocInputPage, DocProductPage } from './doctor_tabs';
import { FormCommitContext, FormCommits } from './form_commit';
import './doctor.css';

export interface DoctorPageProps {
  /** The doctor-call features the module rights enable ("product", "sample", "detail", "edetail", "amt", "pob", "input"). */
  doctorTabs: readonly string[];
  /** The "remark" right: shows the Target Date and Remark controls. */
  remark: boolean | null;
  /** The day plan's holder unless given. */
  dayPlan?: DoctorDayPlanView;
  /** The app's doctor call unless given. */
  bloc?: DoctorBloc;
}

type Feature = 'detail' | 'product' | 'input' | 'amt';
const CAPTIONS: Record<Feature, string> = {
  detail: 'Details',
  product: 'Products',
  input: 'Inputs',
  amt: 'Amt Rcpt',
};

/** The tabs shown, in order: Details always, then the products, inputs and receipt the rights allow. */
export function currentTabs(doctorTabs: readonly string[]): Feature[] {
  return ['detail', ...(['product', 'input', 'amt'] as const).filter((t) => doctorTabs.includes(t))];
}

/** Which tab a failed check opens; -1 leaves the page on the tab it shows. */
function failedTab(tabs: readonly Feature[], checkTab: number): number {
  if (checkTab === 0) return 0;
  if (checkTab === 1) return tabs.length > 1 ? 1 : -1;
  return tabs.indexOf(checkTab === 2 ? 'input' : 'amt');
}

/** The doctor tab of the DCR page: the call's tabs and a Save bar that checks, stores and sends it. */
export function DoctorPage({ doctorTabs, remark, dayPlan: givenPlan, bloc: givenBloc }: DoctorPageProps) {
  const bloc = useMemo(() => givenBloc ?? locator.get(DoctorBloc), [givenBloc]);
  const dayPlan = useMemo(() => givenPlan ?? appDayPlan(), [givenPlan]);
  const tabs = useMemo(() => currentTabs(doctorTabs), [doctorTabs]);
  const [tab, setTab] = useState(0);
  const [viewsKey, setViewsKey] = useState(() => Date.now());
  const [label, setLabel] = useState('Doctor');
  const commits = useMemo(() => new FormCommits(), []);
  const detailsEnd = useRef<HTMLDivElement>(null);
  const saving = useObservable(bloc.saving, bloc.isSaving);
  const doctor = useObservable(bloc.doctor, bloc.selectedDoctor);

  useEffect(() => {
    let live = true;
    void doctorLabel(bloc.repository.syncDbProvider).then((l) => live && setLabel(l));
    return () => {
      live = false;
    };
  }, [bloc]);

  const show = showSaveMessage;

  const save = async () => {
    if (bloc.isSaving) return;
    commits.run();
    (document.activeElement as HTMLElement | null)?.blur?.();
    const outcome = await bloc.save(dayPlan);
    if (outcome === IGNORED) return;
    if (outcome.renew) {
      show(outcome);
      setTab(0);
      setViewsKey(Date.now());
      return;
    }
    if (outcome.tab === 0 && outcome.message === null) {
      setTab(0);
      setTimeout(() => detailsEnd.current?.scrollIntoView({ behavior: 'smooth', block: 'end' }), 0);
      return;
    }
    show(outcome);
    const to = failedTab(tabs, outcome.tab);
    if (to >= 0) setTab(to);
  };

  const views: Record<Feature, React.ReactNode> = {
    detail: (
      <>
        <DocDetailPage bloc={bloc} dayPlan={dayPlan} label={label} remark={remark === true} />
        <div ref={detailsEnd} />
      </>
    ),
    product: <DocProductPage bloc={bloc} dayPlan={dayPlan} label={label} doctorTabs={doctorTabs} />,
    input: <DocInputPage bloc={bloc} dayPlan={dayPlan} label={label} />,
    amt: <DocAmountPage bloc={bloc} dayPlan={dayPlan} label={label} />,
  };

  return (
    <div className="zolva-doctor-page">
      <IonToolbar className="zolva-doctor-tabs">
        <IonSegment value={String(tab)} onIonChange={(e) => setTab(Number(e.detail.value ?? 0))}>
          {tabs.map((t, i) => (
            <IonSegmentButton key={t} value={String(i)}>
              <IonLabel>{CAPTIONS[t]}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </IonToolbar>
      <FormCommitContext.Provider value={commits}>
        {/* Every tab stays mounted, so what is typed on one survives a visit to another. */}
        <form className="zolva-doctor-views" key={viewsKey} noValidate onSubmit={(e) => e.preventDefault()}>
          {tabs.map((t, i) => (
            <section key={t} hidden={i !== tab} aria-label={CAPTIONS[t]}>
              {views[t]}
            </section>
          ))}
        </form>
      </FormCommitContext.Provider>
      <IonFooter className="zolva-doctor-save">
        <div className="zolva-doctor-save-bar">
          <IonButton
            expand="block"
            className={saving ? 'zolva-saving' : undefined}
            disabled={doctor === null}
            onClick={() => void save()}
          >
            {saving ? <IonSpinner name="crescent" aria-label="Saving" /> : 'Save'}
          </IonButton>
        </div>
      </IonFooter>
    </div>
  );
}
