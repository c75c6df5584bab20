// A long list drawn only where the screen shows it, its rows of one fixed height (or measured once drawn), its windows asked for as they come into view.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type ReactNode } from 'react';
import { Attente } from './Attente';
import { EchecLecture } from './EchecLecture';
import type { ListSource } from './usePagedList';
import './windowedList.css';

export function WindowedList<T>({ source, rowHeight, measured = false, empty, renderRow, testId }: {
  source: ListSource<T>;
  /** Every row's height, its gap included, so a list of any length is placed without measuring. */
  rowHeight: number;
  /**
   * Rows whose height depends on their texts (a long name wraps): each drawn row is measured and
   * the rows below it move; `rowHeight` is then the estimate for the rows not drawn yet.
   */
  measured?: boolean;
  /** The centred text of an empty list. */
  empty: string;
  renderRow: (row: T, index: number) => ReactNode;
  testId?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: source.count,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 6,
    initialRect: { width: 390, height: 600 },
  });
  const items = virtualizer.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const last = items[items.length - 1]?.index ?? -1;
  useEffect(() => {
    if (last >= first) source.want(first, last);
  }, [source, first, last]);

  if (source.error !== undefined) return <EchecLecture onRetry={() => source.retry?.()} />;
  if (source.loading) return <Attente />;
  if (source.count === 0) return <p className="liste-vide">{empty}</p>;
  return (
    <div ref={scroller} className="liste-defilement" data-testid={testId}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((item) => {
          const row = source.at(item.index);
          return (
            <div
              key={item.key}
              className="liste-place"
              data-index={item.index}
              ref={measured ? virtualizer.measureElement : undefined}
              style={{ transform: `translateY(${item.start}px)`, height: measured ? undefined : rowHeight }}
            >
              {row === undefined ? (
                // A measured row being read holds the estimate's place, gap aside, so the rows below do not jump.
                <div className="liste-attente" aria-hidden style={measured ? { height: rowHeight - 8 } : undefined} />
              ) : (
                renderRow(row, item.index)
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
