/*
 * Draws the tabs of one chemist call over a shared bloc, with a Save bar below them. Saving goes
 * in a fixed order: pending input is committed, focus is dropped, then the bloc saves, and its
 * outcome decides what the page shows next. A renewed call rebuilds the tab contents under a new
 * key, while a failed check opens the tab it points to. The open tab is held as an index into
 * `tabs`, so the same number can mean another tab under other rights.
 */
import {
  IonButton,
  IonFooter,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { locator } from '../../bloc_locator';
import { ChemistBloc, IGNORED } from '../../blocs/chemist_bloc';
import { useObservable } from '../../widgets/use_observable';
import { showSaveMessage } from '../call_save';
import { ChemDetailPage } from './chem_detail_page';
import { ChemAmountPage, ChemProductPage, type RowCommit } from './chem_product_page';
import {
  appChemistDayPlan,
  type ChemistDayPlanView,
  type ChemistTab,
  currentTabs,
  failedTab,
  TAB_CAPTIONS,
} from './chemist_view';
import './chemist.css';

export interface ChemistPageProps {
  /** Of "pob" and "amt", the chemist tabs the rights allow. */
  chemistTabs: readonly string[];
  /** Whether the page that holds this one is still open; a Save that outlives it leaves the holder alone. */
  live?: () => boolean;
  /** The day plan's holder unless given. */
  dayPlan?: ChemistDayPlanView;
  /** The app's chemist call unless given. */
  bloc?: ChemistBloc;
}

/** The chemist tab of the DCR page: the call's tabs and a Save bar that checks, stores and sends it. */
export function ChemistPage({ chemistTabs, live, dayPlan: givenPlan, bloc: givenBloc }: ChemistPageProps) {
  const bloc = useMemo(() => givenBloc ?? locator.get(ChemistBloc), [givenBloc]);
  const dayPlan = useMemo(() => givenPlan ?? appChemistDayPlan(), [givenPlan]);
  const tabs = useMemo(() => currentTabs(chemistTabs), [chemistTabs]);
  const [tab, setTab] = useState(0);
  // Used as the form's React key: a new value throws the mounted tabs away and draws them empty of
  // local state.
  const [viewsKey, setViewsKey] = useState(() => Date.now());
  const [label, setLabel] = useState('Chemist');
  // A box made once and handed to the products tab; `save` calls the function found in it, if
  // there is one.
  const commit = useMemo<RowCommit>(() => ({ current: null }), []);
  const detailsEnd = useRef<HTMLDivElement>(null);
  // A ref, because `save` reads it after an await, when values captured at render may be stale.
  const mounted = useRef(true);
  const saving = useObservable(bloc.saving, bloc.isSaving);
  const name = useObservable(bloc.selectedDetail, bloc.nameValue);

  // `mounted` is set again here because React's development double mount runs the cleanup once
  // before the page is really in use. A failed or empty label leaves "Chemist" standing.
  useEffect(() => {
    mounted.current = true;
    let on = true;
    dayPlan.chemLabel.then(
      (l) => on && setLabel(l || 'Chemist'),
      () => {},
    );
    return () => {
      on = false;
      mounted.current = false;
    };
  }, [dayPlan]);

  const save = async () => {
    // Reads the bloc itself, since the rendered `saving` can lag behind a quick second tap.
    if (bloc.isSaving) return;
    // Both steps come before the bloc's save, so that input still held in a field can reach the
    // call first.
    commit.current?.();
    (document.activeElement as HTMLElement | null)?.blur?.();
    const outcome = await bloc.save(dayPlan, live ?? (() => mounted.current));
    if (outcome === IGNORED) return;
    // The message is shown even if the page has closed meanwhile; the state changes after it are
    // skipped then.
    showSaveMessage(outcome);
    if (!mounted.current) return;
    if (outcome.renew) {
      setTab(0);
      setViewsKey(Date.now());
      return;
    }
    // With the tabs detail and amt, a check naming 2 gives index 1. Without the receipt tab it
    // gives -1, and the page stays where it is.
    const to = failedTab(tabs, outcome.tab);
    if (to >= 0) setTab(to);
    // The timeout lets React show Details first; a section that is still hidden cannot be scrolled
    // into view.
    if (to === 0)
      setTimeout(() => detailsEnd.current?.scrollIntoView({ behavior: 'smooth', block: 'end' }), 0);
  };

  const props = { bloc, dayPlan, label };
  const views: Record<ChemistTab, ReactNode> = {
    detail: (
      <>
        <ChemDetailPage {...props} institution={chemistTabs.includes('pob') || chemistTabs.includes('amt')} />
        <div ref={detailsEnd} />
      </>
    ),
    pob: <ChemProductPage {...props} commit={commit} />,
    amt: <ChemAmountPage {...props} />,
  };

  // Save is disabled while no name is selected, but not during a save: a tap then reaches `save`,
  // which drops it.
  return (
    <div className="zolva-chemist-page">
      <IonToolbar className="zolva-chemist-tabs">
        <IonSegment value={String(tab)} onIonChange={(e) => setTab(Number(e.detail.value ?? 0))}>
          {tabs.map((t, i) => (
            <IonSegmentButton key={t} value={String(i)}>
              <IonLabel>{TAB_CAPTIONS[t]}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </IonToolbar>
      {/* Every tab stays mounted, so what is typed on one survives a visit to another. */}
      <form className="zolva-chemist-views" key={viewsKey} noValidate onSubmit={(e) => e.preventDefault()}>
        {tabs.map((t, i) => (
          <section key={t} hidden={i !== tab} aria-label={TAB_CAPTIONS[t]}>
            {views[t]}
          </section>
        ))}
      </form>
      <IonFooter className="zolva-chemist-save">
        <IonToolbar>
          <IonButton
            expand="block"
            fill="solid"
            className={saving ? 'zolva-saving' : undefined}
            disabled={name === null}
            onClick={() => void save()}
          >
            {saving ? <IonSpinner name="crescent" aria-label="Saving" /> : 'Save'}
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </div>
  );
}
