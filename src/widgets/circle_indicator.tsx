const DOT = 8;

export interface BuildCircleIndicatorProps {
  pageCount: number;
  currentPage: number;
}

/** Page dots along the bottom of the enclosing positioned box; the current page's dot is solid grey, the others rings. */
export function BuildCircleIndicator({ pageCount, currentPage }: BuildCircleIndicatorProps) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        margin: DOT,
        display: 'flex',
        justifyContent: 'center',
        gap: DOT,
      }}
    >
      {Array.from({ length: pageCount }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page position
          key={i}
          data-current={i === currentPage ? 'true' : undefined}
          style={{
            width: DOT,
            height: DOT,
            borderRadius: '50%',
            // Both at least 3:1 on white: the current dot solid, the others a ring.
            background: i === currentPage ? '#616161' : 'transparent',
            boxShadow: i === currentPage ? undefined : 'inset 0 0 0 1.5px #8a8a8a',
          }}
        />
      ))}
    </div>
  );
}
