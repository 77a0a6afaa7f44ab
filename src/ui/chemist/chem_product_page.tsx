/*
 * Draws the product order and amount receipt tabs of a chemist call under a common header. The
 * picked products live in the bloc, but the POB and remark texts are held inside the rows table
 * while the user types. They reach the products only through the commit function, which the table
 * places in an object handed in by its caller. That function therefore has to run before the
 * selected products are read for saving.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ChemistBloc } from '../../blocs/chemist_bloc';
import { ChemistProductItem, ChemistProductModel } from '../../models/chemist/chemist_product_model';
import { fixed2 } from '../../models/core/decimal';
import { freeText } from '../../models/core/free_text';
import { itemSearch, searchEquals } from '../../models/core/search';
import { Amount } from '../../widgets/amount';
import { SelectItems } from '../../widgets/select_items';
import { useObservable } from '../../widgets/use_observable';
import { type ChemistTabProps, count } from './chem_detail_page';
import type { ChemistDayPlanView } from './chemist_view';

/** Commits of the product rows, run by Save before its check. */
export interface RowCommit {
  /**
   * Null until the rows table has rendered once, so a caller must test it. It is not reset when
   * the table unmounts; the last function still holds the texts it needs.
   */
  current: (() => void) | null;
}

/** The chosen person on the left, the report day on the right. */
export function ChemistHeader({ bloc, dayPlan, label }: ChemistTabProps) {
  const name = useObservable(bloc.selectedDetail, bloc.nameValue);
  const day = useObservable(dayPlan.selectedDay, null);
  return (
    <div className="zolva-chemist-head">
      <span>{`${label}:${name ?? ''}`}</span>
      <span>{day ?? ''}</span>
    </div>
  );
}

/** The products that can be ordered on the plan's date; null until they arrive. */
function useProducts(bloc: ChemistBloc, dayPlan: ChemistDayPlanView): ChemistProductModel[] | null {
  const date = useObservable(dayPlan.selectedDate, dayPlan.selectedDateValue);
  const [offered, setOffered] = useState<ChemistProductModel[] | null>(null);
  useEffect(() => {
    let live = true;
    // Drops the former date's products at once, so the picker is gone until the new list arrives.
    // With no date, or after a failed read, it stays away.
    setOffered(null);
    if (date === null) return;
    bloc.getProductList(date).then(
      (list) => live && setOffered(list),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [bloc, date]);
  return offered;
}

interface RowTexts {
  /**
   * Kept as text so that an emptied field can be told from a typed 0.
   */
  pob: string;
  remark: string;
}

/**
 * Compares by the search type rather than by identity, because a commit can put copies into the
 * list and the object a row was drawn from may no longer be there.
 */
const same = (a: ChemistProductModel, b: ChemistProductModel) =>
  searchEquals(itemSearch(ChemistProductItem, a), itemSearch(ChemistProductItem, b));

/** The table of the products picked, each with its POB, value and remark. */
function ProductRows({ bloc, commit }: { bloc: ChemistBloc; commit: RowCommit }) {
  const products = useObservable(bloc.selectedProductsStream, bloc.selectedProductsList);
  // Redrawn 200 ms after the last POB typed: the value cells follow the fields then.
  useObservable(bloc.productsPOB, bloc.productPobValue);
  // One pair of texts per product key, made when the product is first shown.
  const texts = useRef(new Map<string, RowTexts>());
  // The texts sit in a ref, whose changes do not render; this counter forces a render when one is
  // needed.
  const [, redraw] = useState(0);
  for (const p of products) {
    const key = p.ky ?? '';
    // Existing texts are left alone, so a redraw does not undo typing. A product without a POB
    // starts at "1", while a POB of 0 starts at "0".
    if (!texts.current.has(key))
      texts.current.set(key, { pob: p.pob === null ? '1' : String(p.pob), remark: p.remark ?? '' });
  }

  // Set anew on each render, but the list is read from the bloc when the function runs, so
  // products picked since the last render are included.
  commit.current = () => {
    // An untouched row whose product had no POB holds "1" and is committed with 1; after typing 12
    // it is committed with 12.
    const list = bloc.selectedProductsList.map((p) => {
      const t = texts.current.get(p.ky ?? '');
      // A product that has not been drawn yet has no texts and passes through unchanged.
      if (!t) return p;
      let out = p;
      // An emptied field keeps what the product had.
      if (t.pob !== '') out = ChemistProductModel.copyWith(out, { pob: Number(t.pob) });
      if (t.remark !== '') out = ChemistProductModel.copyWith(out, { remark: t.remark });
      return out;
    });
    bloc.changedSelectedProductsList(list);
  };

  if (products.length === 0) return <div className="zolva-chemist-empty">Select Products!</div>;
  return (
    <div className="zolva-chemist-table">
      <div className="zolva-chemist-row zolva-chemist-band">
        <span>Product</span>
        <span>POB</span>
        <span>Value</span>
        <span>Remark</span>
        <span />
      </div>
      {products.map((p) => {
        const key = p.ky ?? '';
        // Cannot be missing: the loop above has filled the map for these same products in this
        // render.
        const t = texts.current.get(key)!;
        // An emptied POB is valued as 1, matching the placeholder. At a rate of 2.5 the value is
        // 2.5, and with 4 typed it is 10.
        const units = t.pob === '' ? 1 : Number(t.pob);
        return (
          <div className="zolva-chemist-row" key={key}>
            <span className="zolva-chemist-name">{p.name ?? ''}</span>
            <span>
              <IonInput
                className="zolva-chemist-field"
                aria-label={`POB of ${p.name ?? ''}`}
                placeholder="1"
                inputmode="numeric"
                maxlength={8}
                value={t.pob}
                onIonInput={(e) => {
                  const kept = count(String(e.detail.value ?? ''));
                  // Typing into a ref does not render, so the element has to be corrected
                  // directly: "12a" becomes "12" both here and in the stored text.
                  if (kept !== e.detail.value) e.target.value = kept;
                  t.pob = kept;
                  // Publishes a new map with this product's entry replaced, keyed by name. The
                  // stream that follows from it is what redraws the value cell.
                  bloc.updateProducts({ ...bloc.productPobValue, [p.name ?? '']: kept });
                }}
              />
            </span>
            <span className="zolva-chemist-value">{fixed2(p.rate * units)}</span>
            <span>
              <IonInput
                className="zolva-chemist-field"
                aria-label={`Remark on ${p.name ?? ''}`}
                placeholder="Remark"
                maxlength={200}
                value={t.remark}
                onIonInput={(e) => {
                  // Cut after filtering, so the stored text has at most 200 characters whatever
                  // the input delivers. Nothing else in the row depends on the remark, so the bloc
                  // first hears of it at the commit.
                  const kept = freeText(String(e.detail.value ?? '')).slice(0, 200);
                  if (kept !== e.detail.value) e.target.value = kept;
                  t.remark = kept;
                }}
              />
            </span>
            <span>
              <IonButton
                fill="clear"
                aria-label={`Delete ${p.name ?? ''}`}
                onClick={() => {
                  // Forgetting the texts lets a product that is picked again start from its own
                  // values instead of what was typed before.
                  texts.current.delete(key);
                  // Works on a copy of the bloc's current list, not on the one this row was drawn
                  // from, and leaves the bloc's array untouched until the change is announced.
                  const list = [...bloc.selectedProductsList];
                  const at = list.findIndex((x) => same(x, p));
                  // The test matters because `splice(-1, 1)` would remove the last product when no
                  // match is found.
                  if (at >= 0) list.splice(at, 1);
                  bloc.changedSelectedProductsList(list);
                  redraw((n) => n + 1);
                }}
              >
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </span>
          </div>
        );
      })}
    </div>
  );
}

/** The Products tab: the order booking of the call. */
export function ChemProductPage(props: ChemistTabProps & { commit: RowCommit }) {
  const { bloc, dayPlan, commit } = props;
  // Null only hides the picker. The rows table is drawn regardless, so products already picked
  // stay editable and the commit is set.
  const offered = useProducts(bloc, dayPlan);
  return (
    <div className="zolva-chemist-tab">
      <ChemistHeader {...props} />
      {offered && (
        <SelectItems
          type={ChemistProductItem}
          items={offered}
          onChanged={(list) => bloc.changedSelectedProductsList(list)}
          title="Products"
          selectedStream={bloc.selectedProductsStream}
        />
      )}
      <ProductRows bloc={bloc} commit={commit} />
    </div>
  );
}

/** The Amt Rcpt tab: the receipt in the shared amount form. */
export function ChemAmountPage(props: ChemistTabProps) {
  // The map is read at render, without a subscription here, and each change is handed back to the
  // bloc as a whole map.
  const { bloc } = props;
  return (
    <div className="zolva-chemist-tab">
      <ChemistHeader {...props} />
      <Amount amountMap={bloc.amountMap} setAmountMap={(m) => bloc.setAmountMap(m)} />
    </div>
  );
}
