import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useLayoutEffect, useRef } from 'react';

export interface PickerRowsProps<T> {
  rows: readonly T[];
  /** Fixed, so the rows of a long list are never measured. */
  rowHeight: number;
  renderRow(row: T, index: number): ReactNode;
  label: string;
}

/** The rows of a pick list, only those in view (and a few beyond) in the page. */
export function PickerRows<T>({ rows, rowHeight, renderRow, label }: PickerRowsProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 8,
  });
  // A new list (a keystroke, a new person list) starts at its top.
  useLayoutEffect(() => {
    if (rows && scroller.current) scroller.current.scrollTop = 0;
  }, [rows]);
  return (
    <div ref={scroller} className="zolva-picker-rows">
      <ul aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => (
          <li
            key={v.key}
            className="zolva-picker-row"
            style={{ height: rowHeight, transform: `translateY(${v.start}px)` }}
          >
            {renderRow(rows[v.index]!, v.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
