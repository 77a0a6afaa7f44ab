/*
 * Describes the seven master tables as grid records (columns, search hint, read function) and
 * draws the one that is asked for. TableView picks a constant grid by kind, except for doctors and
 * chemists, whose grid LevelView builds once HomeBloc has answered the user's level. On both paths
 * GridView reads the rows through TableBloc, turns them into grid records and hands them to
 * DataGrid. The read runs on mount alone, so a caller that switches the kind must also remount the
 * view, as a changed `key` does; otherwise the old table's rows could stay under new columns.
 */
import { useEffect, useMemo, useState } from 'react';
import { locator } from '../../bloc_locator';
import { HomeBloc } from '../../blocs/home_bloc';
import {
  type ChemistRow,
  type DoctorRow,
  type HolidayRow,
  type InputRow,
  type InstituteRow,
  type ProductRow,
  TableBloc,
  type TownRow,
} from '../../blocs/table_bloc';
import { type GridRecord, gridRecords, type NamedRow } from '../../blocs/table_rows';
import { isRepresentative } from '../../models/core/user_level';
import { sentryReport } from '../../resources/sentry';
import { DataGrid, type GridColumn } from './data_grid';

export type TableKind = 'product' | 'input' | 'doctor' | 'chemist' | 'institute' | 'town' | 'holiday';

/** The seven tables in the drop-down's order. */
export const TABLE_KINDS: readonly TableKind[] = [
  'product',
  'input',
  'doctor',
  'chemist',
  'institute',
  'town',
  'holiday',
];

export interface Labels {
  doctor: string;
  chemist: string;
}

/** The drop-down's title of a table, with the configured words for doctors and chemists. */
export function tableTitle(kind: TableKind, labels: Labels): string {
  // There is no default case: under strict null checks the declared `string` result makes the type
  // check fail when a new TableKind has no title here.
  switch (kind) {
    case 'product':
      return 'Product Master';
    case 'input':
      return 'Input Table';
    case 'doctor':
      return `${labels.doctor} Table`;
    case 'chemist':
      return `${labels.chemist} Table`;
    case 'institute':
      return 'Institute Table';
    case 'town':
      return 'Town Table';
    case 'holiday':
      return 'Holiday Table';
  }
}

/**
 * What sets one table apart from another. GridView is generic over the row type R, which ties the
 * cell functions to the rows that `read` returns.
 */
interface Grid<R> {
  title: string;
  columns: readonly GridColumn<R>[];
  searchHint: string | null;
  /** Whether the representative's name is searched as well. */
  byRep: boolean;
  /**
   * Takes the bloc as an argument, so the constant grids below can be built at module load, before
   * the locator is asked for a TableBloc.
   */
  read(bloc: TableBloc): Promise<R[]>;
}

/**
 * The comma in `<R,>` is needed in a .tsx file, where a lone `<R>` would be parsed as a JSX tag.
 * Passing true as the third argument marks a day column, which DataGrid formats through cellText.
 */
const col = <R,>(title: string, cell: (r: R) => string | null | undefined, date = false): GridColumn<R> => ({
  title,
  cell,
  date,
});

const PRODUCTS: Grid<ProductRow> = {
  title: '',
  searchHint: 'Search Products',
  byRep: false,
  columns: [
    col('Name', (r) => r.name),
    col('Rate', (r) => r.rate),
    col('EffectiveFromDate', (r) => r.effective, true),
  ],
  read: (b) => b.products(),
};

const INPUTS: Grid<InputRow> = {
  title: '',
  searchHint: 'Search Inputs',
  byRep: false,
  columns: [col('Name', (r) => r.name), col('EffectiveFromDate', (r) => r.effective, true)],
  read: (b) => b.getInputs(),
};

/**
 * Typed by the one field it reads, not by a full row type, so the same column object fits both the
 * doctor and the chemist grid.
 */
const REP_NAME = col<{ repName?: string | null }>('Rep Name', (r) => r.repName);

/**
 * For a representative the grid has ten columns beginning with Name. For other levels Rep Name
 * comes first, making eleven, and `byRep` adds that name to the searched text, so the column and
 * the wider search come and go together.
 */
function doctorGrid(level: number, label: string): Grid<DoctorRow> {
  const rep = isRepresentative(level);
  return {
    title: '',
    searchHint: `Search ${label}`,
    byRep: !rep,
    columns: [
      ...(rep ? [] : [REP_NAME]),
      col<DoctorRow>('Name', (r) => r.name),
      col<DoctorRow>('Specialization', (r) => r.specialization),
      col<DoctorRow>('Category', (r) => r.category),
      col<DoctorRow>('Class', (r) => r.class),
      col<DoctorRow>('Visit Frequency', (r) => r.visit),
      col<DoctorRow>('Town', (r) => r.town),
      col<DoctorRow>('Address', (r) => r.address),
      col<DoctorRow>('Product Detailed', (r) => r.products),
      col<DoctorRow>('Locality', (r) => r.locality),
      col<DoctorRow>('Doctor No', (r) => r.slcNo),
    ],
    // The level goes into the read as well as the columns, so both must come from the same value.
    read: (b) => b.doctors(level),
  };
}

/**
 * Same rule as doctorGrid: six columns for a representative, seven with Rep Name for other levels.
 */
function chemistGrid(level: number, label: string): Grid<ChemistRow> {
  const rep = isRepresentative(level);
  return {
    title: '',
    searchHint: `Search ${label}`,
    byRep: !rep,
    columns: [
      ...(rep ? [] : [REP_NAME]),
      col<ChemistRow>('Name', (r) => r.name),
      col<ChemistRow>('Class', (r) => r.class),
      col<ChemistRow>('Town', (r) => r.town),
      col<ChemistRow>('Address', (r) => r.address),
      col<ChemistRow>('Locality', (r) => r.locality),
      col<ChemistRow>('Chemist No', (r) => r.slcNo),
    ],
    read: (b) => b.chemists(level),
  };
}

const INSTITUTES: Grid<InstituteRow> = {
  title: '',
  searchHint: 'Search Institutes',
  byRep: false,
  columns: [col('Name', (r) => r.name), col('Town', (r) => r.town), col('Locality', (r) => r.locality)],
  read: (b) => b.institutes(),
};

const TOWNS: Grid<TownRow> = {
  title: '',
  searchHint: 'Search Towns',
  byRep: false,
  columns: [
    col('State', (r) => r.state),
    col('Town Code', (r) => r.townCode),
    col('Town Name', (r) => r.name),
  ],
  read: (b) => b.towns(),
};

/**
 * The one grid with a title in its bar and no search field; the null hint makes DataGrid leave the
 * field out, so its filter stays empty.
 */
const HOLIDAYS: Grid<HolidayRow> = {
  title: 'Holiday Master',
  searchHint: null,
  byRep: false,
  columns: [col('Date', (r) => r.date, true), col('Name', (r) => r.name), col('State', (r) => r.state)],
  read: (b) => b.holidays(),
};

function report(error: unknown): void {
  void sentryReport.reportError(error);
}

/** Reads the grid's rows once per showing; null until they are there, or when the read failed. */
function GridView<R extends NamedRow>({ grid }: { grid: Grid<R> }) {
  const [records, setRecords] = useState<readonly GridRecord<R>[] | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows are read once per showing
  useEffect(() => {
    let live = true;
    // Rows that arrive after the view has gone are dropped through `live`. A failure is reported
    // even then, and `records` stays null, so the empty box remains and nothing is retried until
    // the next mount.
    grid.read(locator.get(TableBloc)).then(
      (rows) => live && setRecords(gridRecords(rows, grid.byRep)),
      (error: unknown) => {
        report(error);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  // Null means not read; an empty array passes this test and draws the grid with its headings and
  // the range "0–0 of 0".
  if (records === null) return <div className="zolva-grid-empty" data-testid="grid-empty" />;
  return (
    <DataGrid title={grid.title} columns={grid.columns} records={records} searchHint={grid.searchHint} />
  );
}

/** The doctor and chemist grids wait for the user's level, which decides their first column. */
function LevelView({ kind, label }: { kind: 'doctor' | 'chemist'; label: string }) {
  const [level, setLevel] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    // If the level cannot be read, the error is reported and `level` stays null, so neither grid
    // is built and no rows are read.
    locator
      .get(HomeBloc)
      .getStatus()
      .then((l) => live && setLevel(l), report);
    return () => {
      live = false;
    };
  }, []);
  // Both grids are built although one is shown, because hooks must run in the same order on each
  // render and so cannot sit behind a test of `kind`. Building one is cheap: it reads no rows.
  const doctors = useMemo(() => (level === null ? null : doctorGrid(level, label)), [level, label]);
  const chemists = useMemo(() => (level === null ? null : chemistGrid(level, label)), [level, label]);
  if (doctors === null || chemists === null)
    return <div className="zolva-grid-empty" data-testid="grid-empty" />;
  // The label only changes the search hint: the rows read stay.
  return kind === 'doctor' ? <GridView grid={doctors} /> : <GridView grid={chemists} />;
}

/** The grid of one table; a new showing reads its rows anew and starts with an empty search. */
export function TableView({ kind, labels }: { kind: TableKind; labels: Labels }) {
  switch (kind) {
    case 'product':
      return <GridView grid={PRODUCTS} />;
    case 'input':
      return <GridView grid={INPUTS} />;
    case 'doctor':
      return <LevelView kind="doctor" label={labels.doctor} />;
    case 'chemist':
      return <LevelView kind="chemist" label={labels.chemist} />;
    case 'institute':
      return <GridView grid={INSTITUTES} />;
    case 'town':
      return <GridView grid={TOWNS} />;
    case 'holiday':
      return <GridView grid={HOLIDAYS} />;
  }
}
