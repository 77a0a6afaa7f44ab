/*
 * Provides the product, input and receipt forms of a doctor call and the header they share. In the
 * first two, the picked rows live in the bloc while typed numbers stay in the component as text,
 * keyed by `ky`. Picks, deletions and the "Detailed" tick reach the bloc at once, but the numbers
 * get there only when the commit registered through useFormCommit runs. Commits must therefore run
 * before anyone reads quantities from the bloc. The receipt form keeps no text here and registers
 * no commit.
 */
import { IonButton, IonCheckbox, IonIcon, IonInput } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { DoctorBloc } from '../../blocs/doctor_bloc';
import { type ItemSearchType, itemSearch, searchEquals } from '../../models/core/search';
import { DoctorInputItem, DoctorInputModel } from '../../models/doctor/doctor_input_model';
import { DoctorProductItem, DoctorProductModel } from '../../models/doctor/doctor_product_model';
import { AppRoutes } from '../../routes/app_routes';
import { Amount } from '../../widgets/amount';
import { SelectItems } from '../../widgets/select_items';
import { useObservable } from '../../widgets/use_observable';
import { LazyEDetailingPage } from '../edetailing';
import type { DoctorDayPlanView } from './day_plan_view';
import { useFormCommit } from './form_commit';

/**
 * The bloc outlives a tab, but typed text does not: unmounting a tab drops its text and
 * unregisters its commit. A tab has to stay mounted until the commits have run.
 */
export interface TabProps {
  bloc: DoctorBloc;
  dayPlan: DoctorDayPlanView;
  label: string;
}

/** The picker's value equality: the first equal entry is the one a delete removes. */
function same<R>(type: ItemSearchType<R>, a: R, b: R): boolean {
  // Compares the search form of both entries rather than their references, so an entry that
  // copyWith has since replaced can still be found.
  return searchEquals(itemSearch(type, a), itemSearch(type, b));
}

/** Digits only, at most eight. */
const count = (typed: string): string => typed.replace(/[^0-9]/g, '').slice(0, 8);

/** The doctor's name on the left, the report day on the right. */
export function DoctorHeader({ bloc, dayPlan, label }: TabProps) {
  // The label is joined to the name by a bare colon; with the label "Doctor" and nobody chosen the
  // header reads "Doctor:".
  const doctor = useObservable(bloc.doctor, bloc.selectedDoctor);
  const day = useObservable(dayPlan.selectedDay, null);
  return (
    <div className="zolva-doctor-head">
      <span>{`${label}:${doctor ?? ''}`}</span>
      <span>{day ?? ''}</span>
    </div>
  );
}

/** The list a picker offers for the day plan's date; null until it has arrived. */
function useOffered<T>(dayPlan: DoctorDayPlanView, load: (date: string) => Promise<T[]>): T[] | null {
  const date = useObservable(dayPlan.selectedDate, dayPlan.selectedDateValue);
  const [offered, setOffered] = useState<T[] | null>(null);
  // Callers pass a new arrow function on each render. As a dependency it would restart the load
  // each time, so the effect reads the latest one from this ref and depends on the date alone.
  const loader = useRef(load);
  loader.current = load;
  useEffect(() => {
    // Cleared by the cleanup when the date changes, so a late answer for the previous date is
    // ignored.
    let live = true;
    // Taken back before the new load starts, so the old date's list is not offered under the new
    // date. Without a date it stays null and the picker stays hidden.
    setOffered(null);
    if (date === null) return;
    loader.current(date).then(
      (list) => live && setOffered(list),
      // The picker stays away; nothing can be picked without the list.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [date]);
  return offered;
}

/** A number field that filters as it is typed. */
function CountField({
  label,
  hint,
  value,
  onChange,
}: {
  label: string;
  hint: string;
  value: string;
  onChange(text: string): void;
}) {
  return (
    <IonInput
      className="zolva-count"
      aria-label={label}
      placeholder={hint}
      inputmode="numeric"
      maxlength={8}
      value={value}
      onIonInput={(e) => {
        const typed = String(e.detail.value ?? '');
        const kept = count(typed);
        // Writes the filtered text into the element itself. With "12" in state, typing "12a"
        // filters back to "12"; React sees no change in the value and would leave the letter on
        // screen. Points and minus signs go as well, so "1.5" becomes "15".
        if (kept !== typed) e.target.value = kept;
        onChange(kept);
      }}
    />
  );
}

/**
 * Kept as text so that an empty field stays distinct from a typed 0.
 */
interface ProductTexts {
  quantity: string;
  pob: string;
}

/** The "Products" tab: pick the products, tick "Detailed", type samples and POB. */
export function DocProductPage({
  bloc,
  dayPlan,
  label,
  doctorTabs,
}: TabProps & { doctorTabs: readonly string[] }) {
  const offered = useOffered(dayPlan, (date) => bloc.getProductList(date));
  const rows = useObservable(bloc.selectedProductsStream, bloc.selectedProductsValue);
  // Replaced by a new Map on each edit, since React would not render again for the same one
  // changed in place.
  const [texts, setTexts] = useState<ReadonlyMap<string, ProductTexts>>(new Map());
  const has = (tab: string) => doctorTabs.includes(tab);

  // A product new to the table starts from its entry's values; typed text of known ones stays.
  const shown = new Map(texts);
  for (const p of rows) {
    // Rows with the same key share one text entry, filled from the first of them, and rows without
    // a key share the entry under the empty string.
    const ky = p.ky ?? '';
    // Null turns into an empty field and 0 into "0", so "not given" and "none" remain apart until
    // the commit.
    if (!shown.has(ky)) {
      shown.set(ky, {
        quantity: p.quantity === null ? '' : String(p.quantity),
        pob: p.pob === null ? '' : String(p.pob),
      });
    }
  }
  // Refreshed on each render, so the commit and the handlers see the latest texts, including the
  // starting values of rows nobody has typed in.
  const textsNow = useRef(shown);
  textsNow.current = shown;

  // Each field replaces its entry in the holder's list as it is then, so every row lands.
  useFormCommit(() => {
    for (const [ky, t] of textsNow.current) {
      for (const field of ['quantity', 'pob'] as const) {
        // An empty field writes nothing and the entry keeps the value it has in the bloc. Without
        // this check Number('') would store 0.
        if (t[field] === '') continue;
        const list = [...bloc.selectedProductsValue];
        const at = list.findIndex((p) => (p.ky ?? '') === ky);
        // The map may still hold text for a product that has been unpicked in the picker. Its key
        // is no longer in the list, so that text is passed over.
        if (at < 0) continue;
        list[at] = DoctorProductModel.copyWith(list[at]!, { [field]: Number(t[field]) });
        bloc.changedSelectedProductList(list);
      }
    }
  });

  // Starts from the current texts, so the row's other field comes along: with quantity "" and POB
  // "5", typing 3 as quantity gives "3" and "5". The entry exists for each row drawn, because the
  // loop above has filled it in.
  const setText = (ky: string, field: keyof ProductTexts, value: string) =>
    setTexts(new Map(textsNow.current).set(ky, { ...textsNow.current.get(ky)!, [field]: value }));

  const remove = (entry: DoctorProductModel) => {
    // Drops the typed text with the row. Otherwise the same product picked again would show the
    // old numbers instead of its entry's own.
    const next = new Map(textsNow.current);
    next.delete(entry.ky ?? '');
    setTexts(next);
    const list = [...bloc.selectedProductsValue];
    const at = list.findIndex((p) => same(DoctorProductItem, p, entry));
    // The check matters because splice(-1, 1) would remove the last row when no entry matches.
    if (at >= 0) list.splice(at, 1);
    bloc.changedSelectedProductList(list);
  };

  // The check column appears for either the detail or the edetail right. With edetail alone its
  // heading is blank and the boxes are disabled, so the tick can be seen but not changed.
  return (
    <div className="zolva-doctor-tab">
      <DoctorHeader bloc={bloc} dayPlan={dayPlan} label={label} />
      {offered && (
        <div className="zolva-doctor-pickers">
          <SelectItems
            type={DoctorProductItem}
            items={offered}
            title="Products"
            selectedStream={bloc.selectedProductsStream}
            onChanged={(list) => bloc.changedSelectedProductList(list)}
          />
          {has('edetail') && (
            <IonButton
              className="zolva-solid"
              onClick={() => void AppRoutes.goto(<LazyEDetailingPage products={offered} />)}
            >
              E-Detailing
            </IonButton>
          )}
        </div>
      )}
      {rows.length === 0 ? (
        <p className="zolva-doctor-empty">Select Products!</p>
      ) : (
        <div className="zolva-doctor-table">
          <div className="zolva-doctor-table-head">
            <span className="zolva-col-name">Product</span>
            {has('detail') && <span className="zolva-col-check">Detailed</span>}
            {!has('detail') && has('edetail') && <span className="zolva-col-check" />}
            {has('sample') && <span className="zolva-col-count">Sample</span>}
            {has('pob') && <span className="zolva-col-count">POB</span>}
            <span className="zolva-col-delete" />
          </div>
          {rows.map((p, i) => {
            const ky = p.ky ?? '';
            const t = shown.get(ky)!;
            const name = p.name ?? '';
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: a key may repeat under another name
              <div className="zolva-doctor-row" key={`${ky}-${i}`}>
                <span className="zolva-col-name">{name}</span>
                {(has('detail') || has('edetail')) && (
                  <span className="zolva-col-check">
                    <IonCheckbox
                      aria-label={`Detailed ${name}`}
                      checked={p.detail === true}
                      disabled={!has('detail')}
                      onIonChange={(e) => {
                        const list = [...bloc.selectedProductsValue];
                        // Looks for this very object, not its key, so with repeated keys the right
                        // row is changed. If the bloc has replaced the entry since this render,
                        // the tick is ignored.
                        const at = list.indexOf(p);
                        if (at < 0) return;
                        list[at] = DoctorProductModel.copyWith(p, { detail: e.detail.checked });
                        bloc.changedSelectedProductList(list);
                      }}
                    />
                  </span>
                )}
                {has('sample') && (
                  <CountField
                    label={`Sample ${name}`}
                    hint="Qty"
                    value={t.quantity}
                    onChange={(v) => setText(ky, 'quantity', v)}
                  />
                )}
                {has('pob') && (
                  <CountField
                    label={`POB ${name}`}
                    hint="POB"
                    value={t.pob}
                    onChange={(v) => setText(ky, 'pob', v)}
                  />
                )}
                <IonButton
                  fill="clear"
                  className="zolva-col-delete"
                  aria-label={`Remove ${name}`}
                  onClick={() => remove(p)}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonButton>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** The "Inputs" tab: pick the inputs and type how many of each were given. */
export function DocInputPage({ bloc, dayPlan, label }: TabProps) {
  const offered = useOffered(dayPlan, (date) => bloc.getInputList(date));
  const rows = useObservable(bloc.selectedInputsStream, bloc.selectedInputListValue);
  const [texts, setTexts] = useState<ReadonlyMap<string, string>>(new Map());

  const shown = new Map(texts);
  for (const i of rows) {
    const ky = i.ky ?? '';
    // A picked input without a quantity starts at "1", while a stored 0 stays "0".
    if (!shown.has(ky)) shown.set(ky, i.sampleQty === null ? '1' : String(i.sampleQty));
  }
  const textsNow = useRef(shown);
  textsNow.current = shown;

  useFormCommit(() => {
    // Untouched rows are committed too, since the map holds their starting text: an input picked
    // with a null quantity ends up in the bloc with 1.
    for (const [ky, text] of textsNow.current) {
      if (text === '') continue;
      // Read again on each pass, because the previous pass has put a new list into the bloc;
      // working from an older copy would undo that row.
      const list = [...bloc.selectedInputListValue];
      const at = list.findIndex((i) => (i.ky ?? '') === ky);
      if (at < 0) continue;
      list[at] = DoctorInputModel.copyWith(list[at]!, Number(text));
      bloc.changedSelectedInputList(list);
    }
  });

  const remove = (entry: DoctorInputModel) => {
    // Removes the text along with the row, so the same input picked again starts from its own
    // quantity, or from 1.
    const next = new Map(textsNow.current);
    next.delete(entry.ky ?? '');
    setTexts(next);
    const list = [...bloc.selectedInputListValue];
    const at = list.findIndex((i) => same(DoctorInputItem, i, entry));
    if (at >= 0) list.splice(at, 1);
    bloc.changedSelectedInputList(list);
  };

  return (
    <div className="zolva-doctor-tab">
      <DoctorHeader bloc={bloc} dayPlan={dayPlan} label={label} />
      {offered && (
        <div className="zolva-doctor-pickers">
          <SelectItems
            type={DoctorInputItem}
            items={offered}
            title="Inputs"
            selectedStream={bloc.selectedInputsStream}
            onChanged={(list) => bloc.changedSelectedInputList(list)}
          />
        </div>
      )}
      {rows.length === 0 ? (
        <p className="zolva-doctor-empty">Select Inputs!</p>
      ) : (
        <div className="zolva-doctor-table">
          <div className="zolva-doctor-table-head">
            <span className="zolva-col-name">Input</span>
            <span className="zolva-col-qty">Input Quantity</span>
            <span className="zolva-col-delete" />
          </div>
          {rows.map((i, at) => {
            const ky = i.ky ?? '';
            const name = i.name ?? 'Input';
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: a key may repeat under another name
              <div className="zolva-doctor-row" key={`${ky}-${at}`}>
                <span className="zolva-col-name">{name}</span>
                <CountField
                  label={`Quantity ${name}`}
                  hint="1"
                  value={shown.get(ky) ?? ''}
                  onChange={(v) => setTexts(new Map(textsNow.current).set(ky, v))}
                />
                <IonButton
                  fill="clear"
                  className="zolva-col-delete"
                  aria-label={`Remove ${name}`}
                  onClick={() => remove(i)}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonButton>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** The "Amt Rcpt" tab: the receipt form over the holder's map. */
export function DocAmountPage({ bloc, dayPlan, label }: TabProps) {
  // The setter is handed over detached from the bloc, so it has to work without `this` coming from
  // the call.
  return (
    <div className="zolva-doctor-tab">
      <DoctorHeader bloc={bloc} dayPlan={dayPlan} label={label} />
      <Amount amountMap={bloc.amountMapStream} setAmountMap={bloc.setAmountMap} />
    </div>
  );
}
