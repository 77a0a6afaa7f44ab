import { IonContent, IonPage, IonSelect, IonSelectOption } from '@ionic/react';
import { useEffect, useState } from 'react';
import { locator } from '../../bloc_locator';
import { DayPlanBloc } from '../../blocs/dayplan_bloc';
import { appLog, messageOf } from '../../platform/log';
import { PageHeader } from '../drawer/page_header';
import { type Labels, TABLE_KINDS, type TableKind, TableView, tableTitle } from './table_views';
import './tables.css';

/** The configured words, read one after the other; one that cannot be read keeps its default. */
async function readLabels(): Promise<Labels> {
  const keep = (fallback: string) => (error: unknown) => {
    // The holder answers the default word when none is configured: this is a failed read.
    appLog().warn(`The label could not be read, "${fallback}" kept: ${messageOf(error)}`);
    return fallback;
  };
  const dayPlan = locator.get(DayPlanBloc);
  const doctor = await dayPlan.docLabel.catch(keep('Doctor'));
  const chemist = await dayPlan.chemLabel.catch(keep('Chemist'));
  return { doctor, chemist };
}

/** The master tables of "sync.db", one chosen from a drop-down, shown as a paged grid. */
export function TablesPage() {
  const [labels, setLabels] = useState<Labels>({ doctor: 'Doctor', chemist: 'Chemist' });
  const [selected, setSelected] = useState<TableKind | null>(null);
  useEffect(() => {
    let live = true;
    void readLabels().then((l) => live && setLabels(l));
    return () => {
      live = false;
    };
  }, []);

  return (
    <IonPage>
      <PageHeader title="Master Tables" />
      <IonContent>
        <div className="zolva-tables-choice">
          <IonSelect
            aria-label="Select Table"
            placeholder="Select Table"
            interface="popover"
            value={selected}
            onIonChange={(e) => setSelected((e.detail.value as TableKind | undefined) ?? null)}
          >
            {TABLE_KINDS.map((kind) => (
              <IonSelectOption key={kind} value={kind}>
                {tableTitle(kind, labels)}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
        {selected === null ? (
          <p className="zolva-tables-none">Please Select Table</p>
        ) : (
          // A table chosen again is shown afresh: its rows read anew, its search empty.
          <TableView key={selected} kind={selected} labels={labels} />
        )}
      </IonContent>
    </IonPage>
  );
}
