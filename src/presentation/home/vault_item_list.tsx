import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { QrItem } from '../../data/models/qr_item';
import { rowHeightEstimator } from './row_height_estimate';
import { VaultItemRow } from './vault_item_row';
import type { VaultHomeScreenState } from './vault_home_screen_state';

const ROW_GAP = 8;
/** The list's side margins (vault_home_screen.css). */
const LIST_MARGINS = 32;
const BOTTOM_SPACE = 80;

/**
 * The filtered items, one card each, 8 apart and 80 free below the last. Only the rows in
 * and near the viewport exist; rows are measured as they render (titles wrap freely) and
 * keyed by item id, so a reload or a new filter keeps each row's element with its item.
 *
 * The virtualizer lays out every item again, asking each one's key and estimate, whenever
 * `getItemKey` is a new function; made anew on every render, it turned each scrolled
 * frame and each measured row into work over the whole list. It changes with the list.
 */
export function VaultItemList({
  items,
  state,
  scrollRef,
  headerRef,
}: {
  items: readonly QrItem[];
  state: VaultHomeScreenState;
  scrollRef: RefObject<HTMLDivElement | null>;
  headerRef: RefObject<HTMLDivElement | null>;
}): ReactElement {
  // The list starts below the header, whose height changes with the favourites section.
  const [headerHeight, setHeaderHeight] = useState(() => headerRef.current?.offsetHeight ?? 0);
  useLayoutEffect(() => {
    const header = headerRef.current;
    if (!header) return;
    setHeaderHeight(header.offsetHeight);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setHeaderHeight(header.offsetHeight));
    observer.observe(header);
    return () => observer.disconnect();
  }, [headerRef]);

  const getItemKey = useCallback((index: number) => items[index]!.id, [items]);
  const estimateSize = useMemo(() => {
    // The width is read once per list: asked for every item, a layout read each time would
    // cost more than the rest.
    let estimate: ((title: string) => number) | null = null;
    return (index: number) => {
      estimate ??= rowHeightEstimator(
        (scrollRef.current?.clientWidth || initialWidth()) - LIST_MARGINS,
      );
      return estimate(items[index]!.title);
    };
  }, [items, scrollRef]);

  // The build does not use the React Compiler; the virtualizer re-renders this view itself.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    gap: ROW_GAP,
    paddingEnd: BOTTOM_SPACE,
    scrollMargin: headerHeight,
    overscan: 3,
    // Lets the first render already hold the rows of the first screen.
    initialRect: {
      width: initialWidth(),
      height: typeof innerHeight === 'number' ? innerHeight : 915,
    },
  });

  return (
    <div className="nb-home-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((virtual) => (
        <div
          key={virtual.key}
          data-index={virtual.index}
          ref={virtualizer.measureElement}
          className="nb-home-list-slot"
          style={{ transform: `translateY(${virtual.start - headerHeight}px)` }}
        >
          <VaultItemRow item={items[virtual.index]!} state={state} />
        </div>
      ))}
    </div>
  );
}

function initialWidth(): number {
  return typeof innerWidth === 'number' ? innerWidth : 412;
}
