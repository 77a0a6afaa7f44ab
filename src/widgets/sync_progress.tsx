/*
 * Draws the sync state held by the shared SyncBloc as a ring with a caption, an error message or
 * an empty element. On mount the view resets the counter to 0, then subscribes and renders again
 * as the bloc's progress changes. It only displays the run and does not start one.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { useState, useSyncExternalStore } from 'react';
import { locator } from '../bloc_locator';
import { SyncBloc, type SyncCounter } from '../blocs/sync_bloc';

export const SYNCING_TEXT = 'Syncing App Data...';
export const SYNC_ERROR_TEXT = 'Error occured during sync';

const RADIUS = 50;
const LINE_WIDTH = 10;
/**
 * The dash is as long as the whole circle, about 314.16, so the offset hides the unfilled part: at
 * 0.35 it is about 204.2.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A ring filled to `value` (0.0 to 1.0); it moves to each new value in 500 ms, linearly. */
export function CircularPercentIndicator({ value }: { value: number }) {
  // Clamped so that 1.2 draws a full ring and aria-valuenow stays within 0 to 100.
  const fraction = Math.min(1, Math.max(0, value));
  // Half the stroke lies outside the radius, so the box is 110 wide, not 100.
  const size = 2 * RADIUS + LINE_WIDTH;
  const centre = size / 2;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      data-testid="sync-ring"
    >
      <circle cx={centre} cy={centre} r={RADIUS} fill="none" stroke="#e0e0e0" strokeWidth={LINE_WIDTH} />
      <circle
        cx={centre}
        cy={centre}
        r={RADIUS}
        fill="none"
        stroke="var(--zolva-indigo, #3f51b5)"
        strokeWidth={LINE_WIDTH}
        strokeDasharray={CIRCUMFERENCE}
        strokeDashoffset={CIRCUMFERENCE * (1 - fraction)}
        transform={`rotate(-90 ${centre} ${centre})`}
        style={{ transition: 'stroke-dashoffset 500ms linear' }}
      />
    </svg>
  );
}

/**
 * React compares snapshots by identity, so currentProgress must return the same object until the
 * progress changes, or rendering would loop.
 */
function useCounter(bloc: SyncBloc): SyncCounter {
  return useSyncExternalStore(
    (changed) => {
      const subscription = bloc.progress.subscribe(changed);
      return () => subscription.unsubscribe();
    },
    () => bloc.currentProgress,
  );
}

/** The progress of the running synchronisation; the screen that starts the run marks it. */
export function SyncProgress() {
  const bloc = locator.get(SyncBloc);
  // Before the first paint, so an earlier run's error or an absent value never shows.
  useState(() => {
    bloc.updateCounter({ value: 0 });
  });
  // Read after the reset, so the first render already gets 0.
  const { value, error } = useCounter(bloc);

  // Tested first, so an error wins over any value.
  if (error) {
    return (
      <IonList>
        <IonItem lines="none">
          <IonLabel className="ion-text-center">{SYNC_ERROR_TEXT}</IonLabel>
        </IonItem>
      </IonList>
    );
  }
  // A strict null test, because 0 must still draw the empty ring.
  if (value === null) return <div />;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
      }}
    >
      <CircularPercentIndicator value={value} />
      <div>{SYNCING_TEXT}</div>
    </div>
  );
}
