/*
 * Lists the dates that still lack a report and opens the day plan for the one tapped. The list is
 * loaded once when the page mounts. A tap first has the home bloc validate the date; only a valid
 * one clears the day plan, sets the new date and replaces the route, in that order.
 */
import { IonCard, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { locator } from '../../bloc_locator';
import { DayPlanBloc } from '../../blocs/dayplan_bloc';
import { HomeBloc } from '../../blocs/home_bloc';
import { dates } from '../../blocs/pending_dcr';
import type { DateTime } from '../../models/core/datetime';
import { displayButtonDate } from '../../models/core/display_date';
import { sentryReport } from '../../resources/sentry';
import { AppRoutes } from '../../routes/app_routes';
import { DayPlanArguments } from '../../routes/arguments';
import { snackbarKey } from '../../widgets/snackbar';
import { PageHeader } from './page_header';

const report = (error: unknown) => void sentryReport.reportError(error);

/** Working days between the first and the last submitted report that still have no report. */
export function PendingDCR() {
  const [pending, setPending] = useState<DateTime[]>([]);
  // A ref changes at once, whereas state would wait for the next render and let a quick second tap
  // start another opening.
  const opening = useRef(false);

  useEffect(() => {
    let live = true;
    // The check on `live` drops a list that arrives after the page has closed; a failed load goes
    // to `report`.
    dates().then((list) => live && setPending(list), report);
    return () => {
      live = false;
    };
  }, []);

  const open = async (date: DateTime) => {
    if (opening.current) return;
    opening.current = true;
    try {
      const home = locator.get(HomeBloc);
      const result = await home.validateDate(date);
      // A refused date returns before the day plan is touched, so the plan already held there
      // stays as it was.
      if (!result.isValid) {
        snackbarKey.showSnackBar(result.errorMessage ?? '', 2000);
        return;
      }
      const dayPlan = locator.get(DayPlanBloc);
      dayPlan.clearDayPlan();
      // Awaited so that the route opens only after the date is set; an empty or undefined location
      // is passed as null.
      await dayPlan.setDate(date, { geolocation: home.geoLocation || null });
      AppRoutes.replaceNamed('dp', new DayPlanArguments(true));
    } catch (error) {
      // A check that cannot be made (a missing setting, an unreadable row) must not end silently.
      report(error);
      snackbarKey.showSnackBar('Error occured try again.', 2000);
    } finally {
      // Runs after the early return for a refused date too, so another date can be tapped.
      opening.current = false;
    }
  };

  return (
    <IonPage>
      <PageHeader title="Pending DCR" />
      <IonContent>
        {pending.length === 0 ? (
          <IonCard className="zolva-pending-empty" style={{ textAlign: 'center', padding: 16 }}>
            No Pending DCR left
          </IonCard>
        ) : (
          <IonList aria-label="Pending dates">
            {pending.map((d) => (
              <IonCard key={displayButtonDate(d)} style={{ margin: '6px 10px' }}>
                <IonItem button detail={false} lines="none" onClick={() => void open(d)}>
                  <IonLabel>{displayButtonDate(d)}</IonLabel>
                  <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
                </IonItem>
              </IonCard>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}
