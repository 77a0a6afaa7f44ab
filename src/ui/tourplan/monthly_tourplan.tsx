import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { locator } from '../../bloc_locator';
import { TourPlanBloc } from '../../blocs/tourplan_bloc';
import { cardTexts, firstOfMonth, formatDay, plannedItems } from '../../blocs/tourplan_rules';
import { type DateTime, now } from '../../models/core/datetime';
import { MonthYearPicker } from '../../widgets/month_year_picker';
import { PageHeader } from '../drawer/page_header';
import './tourplan.css';

// White on this accent keeps a contrast above 4.5:1.
const MONTH_BUTTON = { '--background': '#3d5afe', '--color': '#ffffff' } as CSSProperties;

export interface ScrollWidgetProps {
  /** The lines of each planned day, under its "MMMM d, yyyy" text. */
  lines: ReadonlyMap<string, readonly string[]>;
  /** The day of the first item. */
  month: DateTime;
}

/**
 * The planned days around `month`, from 360 days before it to 359 after; the first item starts at
 * the top with the earlier days above it, each date badge staying in view while its card does.
 */
export function ScrollWidget({ lines, month }: ScrollWidgetProps) {
  const items = useMemo(() => plannedItems(month, lines), [month, lines]);
  const scroller = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLDivElement>(null);
  const before = items.filter((i) => i.index < 0);
  const after = items.filter((i) => i.index >= 0);

  // A new month or a new map puts the first item back at the top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: anchored again only when these change
  useLayoutEffect(() => {
    const box = scroller.current;
    const top = first.current;
    if (box && top) box.scrollTop = top.offsetTop;
  }, [month, lines]);

  const row = (item: (typeof items)[number]) => {
    const [date, ...texts] = cardTexts(item);
    return (
      <div key={item.key} className="zolva-tp-item" data-testid="tp-item" data-key={item.key}>
        <div className="zolva-tp-badge" data-testid="tp-badge">
          <span className="zolva-tp-badge-day">{formatDay(item.day, 'd')}</span>
          <span className="zolva-tp-badge-month">{formatDay(item.day, 'MMM')}</span>
        </div>
        {item.lines.length !== 0 && (
          <div className="zolva-tp-card" data-testid="tp-card">
            <p>{date}</p>
            {texts.map((text, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the card's three places
              <p key={i}>{text}</p>
            ))}
          </div>
        )}
      </div>
    );
  };

  return (
    <div ref={scroller} className="zolva-tp-scroll" data-testid="tp-scroll">
      {before.map(row)}
      <div ref={first} className="zolva-tp-after">
        {after.map(row)}
      </div>
    </div>
  );
}

/** The tour plan of a chosen month, day by day. */
export function MonthlyTourPlanPage() {
  const [bloc] = useState(() => locator.get(TourPlanBloc));
  const [month, setMonth] = useState<DateTime>(() => now());
  const [lines, setLines] = useState<Map<string, string[]> | null>(null);
  const [failed, setFailed] = useState(false);
  const [picking, setPicking] = useState(false);

  useEffect(() => {
    // A failure shows in the list's read, which waits for this one.
    bloc.getStatus().catch(() => {});
  }, [bloc]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: read again for each month shown
  useEffect(() => {
    let live = true;
    bloc.tpList.then(
      (map) => live && setLines(map),
      (error: unknown) => {
        bloc.report(error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [bloc, month]);

  return (
    <IonPage>
      <PageHeader title="Tour Plan" />
      <IonContent scrollY={false}>
        {lines === null ? (
          !failed && (
            <div className="zolva-tp-waiting">
              <IonSpinner color="danger" aria-label="Loading" />
            </div>
          )
        ) : (
          <div className="zolva-tp-month">
            <IonButton
              className="zolva-tp-month-button"
              style={MONTH_BUTTON}
              onClick={() => setPicking(true)}
            >
              {formatDay(month, 'MMMM yyyy')}
            </IonButton>
            <ScrollWidget lines={lines} month={month} />
          </div>
        )}
        <MonthYearPicker
          initial={picking ? month : null}
          onClose={(picked) => {
            setPicking(false);
            if (picked !== null) setMonth(firstOfMonth(picked));
          }}
        />
      </IonContent>
    </IonPage>
  );
}
