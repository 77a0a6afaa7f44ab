/*
 * Checks what SyncProgress shows for the states of the shared SyncBloc. Each test drives the view
 * through bloc.updateCounter and reads the resulting DOM. The bloc outlives a single test, so its
 * last counter carries over, while the rendered tree is removed after each one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { locator } from '../bloc_locator';
import { SyncBloc } from '../blocs/sync_bloc';
import { SYNC_ERROR_TEXT, SYNCING_TEXT, SyncProgress } from './sync_progress';

let bloc: SyncBloc;

beforeAll(() => {
  // Registers only when absent, so an existing registration is kept and the view resolves the same
  // instance as the test.
  if (!locator.isRegistered(SyncBloc)) locator.registerLazySingleton(SyncBloc, () => new SyncBloc());
  bloc = locator.get(SyncBloc);
});

afterEach(cleanup);

const ring = () => screen.getByRole('progressbar');

describe('the progress view', () => {
  it("starts at 0 even after an earlier run failed, and leaves the marking to the run's starter", async () => {
    // Set before the render, so the view mounts on a leftover error.
    bloc.updateCounter({ error: new Error('Sync 3 error: Failed to load sync3') });
    render(<SyncProgress />);
    expect(ring().getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByText(SYNCING_TEXT)).toBeTruthy();
    expect(screen.queryByText(SYNC_ERROR_TEXT)).toBeNull();
    expect(bloc.currentProgress).toEqual({ value: 0, error: null });
    expect(bloc.idle).toBe(true);
  });

  it('follows the progress: a value fills the ring, an error shows the message, an absent value nothing', async () => {
    const { container } = render(<SyncProgress />);
    // act flushes the re-render, so the ring can be read at once: 0.35 gives 35.
    act(() => bloc.updateCounter({ value: 0.35 }));
    expect(ring().getAttribute('aria-valuenow')).toBe('35');
    act(() => bloc.updateCounter({ error: new Error('Sync 2 error: fetch failed') }));
    expect(await screen.findByText(SYNC_ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => bloc.updateCounter({ value: null }));
    expect(screen.queryByText(SYNC_ERROR_TEXT)).toBeNull();
    expect(screen.queryByText(SYNCING_TEXT)).toBeNull();
    expect(container.textContent).toBe('');
  });
});
