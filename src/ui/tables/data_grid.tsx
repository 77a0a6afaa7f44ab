import { IonButton, IonIcon, IonInput } from '@ionic/react';
import {
  type ColumnDef,
  flexRender,
  getCoreRowModel,
  getMemoOptions,
  getPaginationRowModel,
  memo,
  type PaginationState,
  type RowModel,
  type Table,
  useReactTable,
} from '@tanstack/react-table';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { cellText, type GridRecord, recordMatches } from '../../blocs/table_rows';

/** Rows per page; there is no choice of page size. */
export const PAGE_SIZE = 10;

export interface GridColumn<R> {
  title: string;
  cell(row: R): string | null | undefined;
  /** A "yyyy-MM-dd" day shown as "dd-MM-yyyy". */
  date?: boolean;
}

export interface DataGridProps<R> {
  /** Centred in the header bar; "" for none. */
  title: string;
  columns: readonly GridColumn<R>[];
  records: readonly GridRecord<R>[];
  /** The search field's hint; null: no search field. */
  searchHint: string | null;
}

/**
 * The table's filtered rows for its search (its global filter, in lower case): one pass over the
 * records' search texts. The general filtered model keeps filter state on every row at every
 * change, which costs more than the search itself on tens of thousands of rows.
 */
function searchedRowModel<R>(): (table: Table<GridRecord<R>>) => () => RowModel<GridRecord<R>> {
  return (table) =>
    memo(
      () => [table.getPreFilteredRowModel(), table.getState().globalFilter as string],
      (model, filter) => {
        if (!filter) return model;
        const rows = model.rows.filter((row) => recordMatches(row.original, filter));
        return { rows, flatRows: rows, rowsById: model.rowsById };
      },
      getMemoOptions(table.options, 'debugTable', 'getFilteredRowModel'),
    );
}

/**
 * A paged grid of `records`: only the page on view is drawn, and a search by the records' lower-case
 * name (and representative name) texts shows its first page.
 */
export function DataGrid<R>({ title, columns, records, searchHint }: DataGridProps<R>) {
  const [text, setText] = useState('');
  // The search in lower case, made once per change of the field.
  const [filter, setFilter] = useState('');
  const [pagination, setPagination] = useState<PaginationState>({ pageIndex: 0, pageSize: PAGE_SIZE });
  const defs = useMemo<ColumnDef<GridRecord<R>>[]>(
    () =>
      columns.map((c, i) => ({
        id: String(i),
        header: c.title,
        accessorFn: (r) => cellText(c.cell(r.row), c.date === true),
      })),
    [columns],
  );
  // Held as a copy-free array for the table; the records are not changed.
  const data = records as GridRecord<R>[];
  const table = useReactTable({
    data,
    columns: defs,
    state: { globalFilter: filter, pagination },
    onPaginationChange: setPagination,
    getCoreRowModel: getCoreRowModel(),
    getFilteredRowModel: searchedRowModel<R>(),
    getPaginationRowModel: getPaginationRowModel(),
    // The search shows its first page itself.
    autoResetPageIndex: false,
  });

  const search = (value: string) => {
    setText(value);
    setFilter(value.toLowerCase());
    setPagination((p) => ({ ...p, pageIndex: 0 }));
  };

  const total = table.getFilteredRowModel().rows.length;
  const { pageIndex } = table.getState().pagination;
  const first = total === 0 ? 0 : pageIndex * PAGE_SIZE + 1;
  const last = Math.min(total, (pageIndex + 1) * PAGE_SIZE);

  return (
    <div className="zolva-grid" data-testid="data-grid">
      <div className="zolva-grid-bar">
        <div className="zolva-grid-title">{title}</div>
        {searchHint !== null && (
          <IonInput
            className="zolva-grid-search"
            fill="outline"
            aria-label={searchHint}
            placeholder={searchHint}
            value={text}
            onIonInput={(e) => search(String(e.detail.value ?? ''))}
          />
        )}
      </div>
      <div className="zolva-grid-scroll">
        <table>
          <thead>
            {table.getHeaderGroups().map((group) => (
              <tr key={group.id}>
                {group.headers.map((header) => (
                  <th key={header.id} scope="col">
                    {flexRender(header.column.columnDef.header, header.getContext())}
                  </th>
                ))}
              </tr>
            ))}
          </thead>
          <tbody>
            {table.getRowModel().rows.map((row) => (
              <tr key={row.id}>
                {row.getVisibleCells().map((cell) => (
                  <td key={cell.id}>{cell.getValue<string>()}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div className="zolva-grid-pages">
        <span data-testid="grid-range">
          {first}–{last} of {total}
        </span>
        <IonButton
          fill="clear"
          aria-label="Previous page"
          disabled={!table.getCanPreviousPage()}
          onClick={() => table.previousPage()}
        >
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
        <IonButton
          fill="clear"
          aria-label="Next page"
          disabled={!table.getCanNextPage()}
          onClick={() => table.nextPage()}
        >
          <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}
