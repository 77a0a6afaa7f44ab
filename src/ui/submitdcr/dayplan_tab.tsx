/*
 * Shows the day plan that SubmitBloc holds for the date under review, and lets the user edit or
 * delete it while that date is open. An emission of the bloc's date triggers a load, and the card
 * is drawn from the bloc's `dayPlan` stream, so the plan itself is never kept in local state. Edit
 * prepares DayPlanBloc first and changes the route afterwards; Delete goes through the dialog and
 * then clears the bloc's plan.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { locator } from '../../bloc_locator';
import { DayPlanBloc } from '../../blocs/dayplan_bloc';
import { SubmitBloc } from '../../blocs/submitdcr_bloc';
import { tryParseDateTime } from '../../models/core/datetime';
import { displayDate } from '../../models/core/display_date';
import { isRepresentative, userLevel } from '../../models/core/user_level';
import { AppPreferences } from '../../resources/app_shared_prefs';
import { sentryReport } from '../../resources/sentry';
import { AppRoutes } from '../../routes/app_routes';
import { DayPlanArguments } from '../../routes/arguments';
import { useObservable } from '../../widgets/use_observable';
import { ActionRow, DeleteDialog } from './call_tabs';
import { ReviewRow } from './review_parts';

const report = (error: unknown) => void sentryReport.reportError(error);

/** The stored day plan of the date under review, with Edit and Delete while the date is open. */
export function DayPlanDCRPage({ canDelete }: { canDelete: boolean }) {
  const bloc = useMemo(() => locator.get(SubmitBloc), []);
  const shown = useObservable(bloc.dayPlan, null);
  const open = useObservable(bloc.open, false);
  const [level, setLevel] = useState<number | null>(null);
  const [deleting, setDeleting] = useState(false);
  // A ref, not state: a second tap sees it at once, while a state value would change only with the
  // next render.
  const editing = useRef(false);

  useEffect(() => {
    let live = true;
    // `live` stops a late answer from setting state after unmount. Until the level is known,
    // "Worked With" is shown; only a known representative level hides it.
    AppPreferences.getString('level').then((t) => live && setLevel(userLevel(t)), report);
    // The emission is just a signal here: `loadDayPlan` is called without the date.
    const sub = bloc.date.subscribe(() => void bloc.loadDayPlan().catch(report));
    return () => {
      live = false;
      sub.unsubscribe();
    };
  }, [bloc]);

  // A plan whose `dcr` list is empty counts as no plan. The hooks stand above this early return,
  // so their order is the same on every render.
  const row = shown?.plan.dcr[0];
  if (!shown || !row) return <p className="zolva-review-empty">No Day Plan saved for this Date!</p>;
  const { date, plan } = shown;

  const edit = () => {
    if (editing.current) return;
    editing.current = true;
    // The day plan screen opens only once the plan is loaded for editing.
    locator
      .get(DayPlanBloc)
      .setDate(date, { geolocation: row.userGeoLocation ?? '', edit: true })
      .then(() => AppRoutes.replaceNamed('dp', new DayPlanArguments(false)))
      .catch(report)
      .finally(() => {
        editing.current = false;
      });
  };

  // Run by the delete dialog, which gets the outcome back. The plan is cleared only when the
  // outcome says it was removed, so a refused delete leaves the card in place.
  const runDelete = async () => {
    const outcome = await bloc.deleteEntry(date, { kind: 'dayPlan', territory: row.territory });
    if (outcome.removed) bloc.updateDayPlan(null);
    return outcome;
  };

  // A missing or unreadable `dcrDate` leaves the "Date:" value blank.
  const stored = row.dcrDate ? tryParseDateTime(row.dcrDate) : null;
  return (
    <div className="zolva-review-list">
      <article className="zolva-review-card" aria-label="Day plan">
        {open && (
          <ActionRow
            unsent={row.syncStatus !== 1}
            canDelete={canDelete}
            onEdit={edit}
            onDelete={() => setDeleting(true)}
          />
        )}
        <ReviewRow caption="Date:" value={stored ? displayDate(stored) : ''} />
        <ReviewRow caption="UserLocation" value={row.userGeoLocation ?? ''} />
        <ReviewRow caption="WorkType" value={row.name ?? ''} />
        <ReviewRow caption="Towns" value={plan.town.map((t) => t.name ?? '').join(',')} />
        {(level === null || !isRepresentative(level)) && (
          <ReviewRow caption="Worked With" value={plan.jw.map((j) => j.name ?? '').join(',')} />
        )}
        <ReviewRow caption="Notes/Remarks" value={row.dcrNotes ?? ''} />
        <ReviewRow caption="Deviation Remarks" value={row.dcrRemarks ?? ''} />
      </article>
      <DeleteDialog open={deleting} onClose={() => setDeleting(false)} run={runDelete} />
    </div>
  );
}
