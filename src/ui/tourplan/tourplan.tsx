/*
 * Shows the tour plan as a month calendar with the plan's status above it and the selected day's
 * lines below. TourPlanPage creates two day maps, has loadCalendar fill them, and draws the body
 * after that has ended. A tapped day goes through selectDay, while the lines on view come from the
 * bloc's events stream and not from the calendar's own state.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import Calendar from 'react-calendar';
import 'react-calendar/dist/Calendar.css';
import { locator } from '../../bloc_locator';
import { TourPlanBloc } from '../../blocs/tourplan_bloc';
import { type CalendarMaps, DayMap, loadCalendar, selectDay } from '../../blocs/tourplan_rules';
import { type DateTime, fromJsDate, isSameDay, now, toJsDate } from '../../models/core/datetime';
import { useObservable } from '../../widgets/use_observable';
import { PageHeader } from '../drawer/page_header';
import './tourplan.css';

/**
 * Months count from 0 in a JavaScript Date, so 9 is October: the calendar starts at 16 October
 * 2010.
 */
const FIRST_DAY = new Date(2010, 9, 16);
/**
 * Likewise 2 is March: the last day that can be chosen is 14 March 2030.
 */
const LAST_DAY = new Date(2030, 2, 14);

/** One card per line, line breaks kept. */
export function EventList({ lines }: { lines: readonly string[] }) {
  return (
    <div className="zolva-tp-events" data-testid="tp-events">
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity of their own
        <div key={i} className="zolva-tp-event" data-testid="tp-event">
          {line}
        </div>
      ))}
    </div>
  );
}

/** The month calendar: holidays in red, today and the selected day as discs, no entry markers. */
function BuildTableCalendar({ bloc, maps }: { bloc: TourPlanBloc; maps: CalendarMaps }) {
  const [selected, setSelected] = useState<DateTime>(() => now());
  // Taken once on mount, so the disc for today does not move if the page stays open past midnight.
  const [today] = useState<DateTime>(() => now());
  return (
    <Calendar
      className="zolva-tp-calendar"
      calendarType="gregory"
      locale="en-US"
      minDetail="month"
      maxDetail="month"
      showNeighboringMonth={false}
      minDate={FIRST_DAY}
      maxDate={LAST_DAY}
      prev2Label={null}
      next2Label={null}
      prevAriaLabel="Previous month"
      nextAriaLabel="Next month"
      value={toJsDate(selected)}
      onClickDay={(date) => {
        // Null means the selection stays as it is; otherwise the returned day becomes the selected
        // one.
        const chosen = selectDay(bloc, maps.eventMap, selected, fromJsDate(date));
        if (chosen !== null) setSelected(chosen);
      }}
      tileClassName={({ date, view }) => {
        if (view !== 'month') return null;
        const day = fromJsDate(date);
        // The classes add up: a holiday that is both today and selected carries all three, and the
        // style sheet decides how they combine.
        const names: string[] = [];
        if (maps.holidayMap.hasDay(day)) names.push('tp-holiday');
        if (isSameDay(day, today)) names.push('tp-today');
        if (isSameDay(day, selected)) names.push('tp-selected');
        return names;
      }}
    />
  );
}

/** The tour plan as a month calendar, with the month's approval status and the lines of a tapped day. */
export function TourPlanPage() {
  const [bloc] = useState(() => locator.get(TourPlanBloc));
  // Created once and kept for the page's life. The maps are handed over to be filled in place,
  // which React does not notice, so it is `ready` that brings the drawing; their identity must
  // stay stable or the effect below would load again.
  const [maps] = useState<CalendarMaps>(() => ({ holidayMap: new DayMap(), eventMap: new DayMap() }));
  const [ready, setReady] = useState(false);
  const status = useObservable(bloc.tpStatus, bloc.tpStatusValue);
  const events = useObservable(bloc.events, bloc.eventList);

  useEffect(() => {
    let live = true;
    // A failed load is reported and leaves `ready` false, so the page shows its header and no
    // calendar.
    loadCalendar(bloc, maps).then(
      () => live && setReady(true),
      (error: unknown) => bloc.report(error),
    );
    return () => {
      live = false;
    };
  }, [bloc, maps]);

  return (
    <IonPage>
      <PageHeader title="Tour Plan" />
      <IonContent>
        {ready && (
          <div data-testid="tp-body">
            {status !== null && (
              <p className="zolva-tp-status" data-testid="tp-status">
                Tour Plan status is {status}
              </p>
            )}
            <BuildTableCalendar bloc={bloc} maps={maps} />
            <div style={{ height: 8 }} />
            {events !== null && <EventList lines={events} />}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
