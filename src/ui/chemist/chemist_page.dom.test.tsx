/*
 * Renders the chemist page over a real bloc and repository, with a made-up day plan and a sync
 * database that fails to open. The databases live in a temporary folder that the hooks make and
 * delete, so the helpers below must run inside a test, once `dir` is set. The bloc's name lookup
 * is wrapped in a counter, which tells a page that asked and got a failure from one that did not
 * ask.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChemistBloc } from '../../blocs/chemist_bloc';
import type { DcrTown } from '../../models/save_dcr';
import { NodeFiles } from '../../platform/files_node';
import { MemoryPreferences } from '../../platform/preferences_memory';
import { createNodeSqlFactory } from '../../platform/sql/node';
import { Repository } from '../../resources/repository';
import { SubmitDbProvider } from '../../resources/submit_dcr_db';
import { SyncDbProvider } from '../../resources/sync_db';
import { freshState, SIGNED_IN } from '../../test/request_fixture';
import { ChemistPage } from './chemist_page';
import type { ChemistDayPlanView } from './chemist_view';

// The chemist page when the master database cannot answer, and when the plan has no towns: no
// person is offered, so Save stays disabled.

setupIonicReact();

let dir: string;

beforeEach(() => {
  freshState({ ...SIGNED_IN, territory: 'TER1' });
  dir = mkdtempSync(join(tmpdir(), 'chemist-page-'));
});
afterEach(() => {
  cleanup();
  // Unmounting comes first, so the page is gone before the folder under its databases is deleted.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `town` and `townValue` read the same subject, so the stream and the plain value cannot disagree.
 */
function dayPlan(towns: readonly DcrTown[]): ChemistDayPlanView {
  const town = new BehaviorSubject(towns);
  return {
    jwValue: [],
    selectedDateValue: '2024-03-05T00:00:00.000',
    workTypeValue: 'Field Work',
    selectedDate: new BehaviorSubject<string | null>('2024-03-05T00:00:00.000'),
    selectedDay: new BehaviorSubject<string | null>('05-03-2024 '),
    town,
    get townValue() {
      return town.value;
    },
    chemLabel: Promise.resolve('Chemist'),
  };
}

/** A "sync.db" that cannot be opened: its path is taken by a folder. */
function brokenSyncDb(): SyncDbProvider {
  const root = join(dir, 'sync');
  // `recursive` also creates the parent folder; SQLite cannot open a folder as a database file.
  mkdirSync(join(root, 'sync.db'), { recursive: true });
  return new SyncDbProvider(createNodeSqlFactory(root), new MemoryPreferences(), { log: () => {} });
}

/**
 * The submit database gets a folder of its own, so the blocked path affects just the sync
 * database.
 */
function bloc(syncDb: SyncDbProvider): ChemistBloc {
  const submitDb = new SubmitDbProvider(createNodeSqlFactory(join(dir, 'submit')), new NodeFiles());
  return new ChemistBloc({
    repository: () => new Repository({ syncDbProvider: syncDb, submitDbProvider: submitDb }),
  });
}

const saveButton = () => document.querySelector('.zolva-chemist-save ion-button')!;

describe('the person picker of the chemist page', () => {
  it.each([
    ['the persons cannot be read', [{ name: 'Town One', territory: 'TER1', fkTown: 'T1' }]],
    ['the plan has no towns', []],
  ])('is not shown when %s, and Save stays disabled', async (_name, towns) => {
    const holder = bloc(brokenSyncDb());
    let asked = 0;
    // Taken and bound before the method is replaced: looked up later, the wrapper would call
    // itself, and unbound it would lose its `this`.
    const getChemName = holder.getChemName.bind(holder);
    holder.getChemName = (...args) => {
      asked++;
      return getChemName(...args);
    };
    render(<ChemistPage chemistTabs={['pob', 'amt']} bloc={holder} dayPlan={dayPlan(towns)} />);
    await screen.findByText('Name');
    // One town expects one lookup, an empty list expects none. The zero holds at once, so the wait
    // matters in the first case.
    await waitFor(() => expect(asked).toBe(towns.length > 0 ? 1 : 0));
    // Give a failed answer its turn to draw.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('.zolva-person-button')).toBeNull();
    expect(saveButton().getAttribute('disabled')).not.toBeNull();
  });
});
