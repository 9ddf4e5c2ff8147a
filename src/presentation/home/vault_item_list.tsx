import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { useVirtualizer, type Key } from '@tanstack/react-virtual';
import type { QrItem } from '../../data/models/qr_item';
import { rowHeightEstimator } from './row_height_estimate';
import { overscanUnlessJumping } from './overscan_range';
import { documentOrder, RowSlots, SlotElements } from './row_slots';
import { useHeaderHeight } from './use_header_height';
import { VaultItemRowElements, VaultItemRows } from './vault_item_row';
import type { VaultHomeScreenState } from './vault_home_screen_state';
import '../widgets/card.css';

const ROW_GAP = 8;
/** The list's side margins (vault_home_screen.css). */
const LIST_MARGINS = 32;
const BOTTOM_SPACE = 80;

/**
 * The filtered items, one card each, 8 apart and 80 free below the last; a row's slot is
 * its card, so that a row is one element fewer. Only the rows in and near the viewport exist; rows are measured as they render (titles wrap freely). A row
 * keeps its element while it stays in view; the element of a row that leaves serves one
 * that comes, which has its item written in without a render of the row (vault_item_row.tsx),
 * and while the list scrolls elements keep their places in the document (row_slots.ts). The
 * list answers the rows' clicks itself, for the row whose item its element holds then.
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
  favoritesRef,
  favoritesShown,
}: {
  items: readonly QrItem[];
  state: VaultHomeScreenState;
  scrollRef: RefObject<HTMLDivElement | null>;
  headerRef: RefObject<HTMLDivElement | null>;
  /** The header's favourites section, while it is shown. */
  favoritesRef: RefObject<HTMLElement | null>;
  /** Whether the header holds the favourites section, which changes its height. */
  favoritesShown: boolean;
}): ReactElement {
  // The list starts below the header.
  const headerHeight = useHeaderHeight(headerRef, favoritesRef, favoritesShown);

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

  const [rangeExtractor] = useState(overscanUnlessJumping);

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
    rangeExtractor,
    // Lets the first render already hold the rows of the first screen.
    initialRect: {
      width: initialWidth(),
      height: typeof innerHeight === 'number' ? innerHeight : 915,
    },
  });

  const [rowSlots] = useState(() => new RowSlots<Key>());
  const [elements] = useState(
    // An element that goes lets the virtualizer drop what it knew of it.
    () => new SlotElements<HTMLDivElement>(() => virtualizer.measureElement(null)),
  );
  const rows = useMemo(() => new VaultItemRows(state), [state]);
  const virtualItems = virtualizer.getVirtualItems();
  const keys = virtualItems.map((virtual) => virtual.key);
  // The element that holds the focus is not handed to another row: the focus would seem to
  // jump to that row. It goes with its row, as a row's own element does.
  const focused = focusedSlot(scrollRef.current);
  const slots = rowSlots.assign(keys, (slot) => slot !== focused);

  // Each row's item is written into its slot's elements before the frame is laid out, all
  // of them before anything reads a size (reading one between two writes would lay the page
  // out each time). The writes are the effect of the list's last child (`RowWrites`), which
  // runs after the slots' refs are set and before this view's own effects: among those, the
  // virtualizer reads the scroller's size and offset when it first meets it, and the header's
  // height is read, and either would otherwise lay the page out with the new rows empty. An
  // element is then measured when it comes to another row: the virtualizer learns which row
  // it holds, and watches its size from there.
  const shown = () => slots.map((slot) => elements.get(slot));
  const writeRows = () => {
    shown().forEach((element, i) => {
      if (element) rows.write(element, items[virtualItems[i]!.index]!);
    });
  };
  useLayoutEffect(() => {
    shown().forEach((element, i) => {
      if (element && elements.take(element, keys[i]!)) virtualizer.measureElement(element);
    });
  });

  return (
    <div
      className="nb-home-list"
      style={{ height: virtualizer.getTotalSize() }}
      onClick={(event) => rows.click(event.target)}
    >
      {documentOrder(slots, virtualizer.isScrolling).map((i) => {
        const virtual = virtualItems[i]!;
        const slot = slots[i]!;
        return (
          <div
            key={slot}
            data-slot={slot}
            data-index={virtual.index}
            ref={elements.ref(slot)}
            className="nb-home-list-slot nb-card nb-vault-item"
            style={{ transform: `translateY(${virtual.start - headerHeight}px)` }}
          >
            <VaultItemRowElements />
          </div>
        );
      })}
      <RowWrites write={writeRows} />
    </div>
  );
}

/** Runs `write` in the layout phase of each commit of the list (see `VaultItemList`). */
function RowWrites({ write }: { write: () => void }): null {
  useLayoutEffect(write);
  return null;
}

/** The slot of the row that holds the focus, if one does. */
function focusedSlot(scroller: HTMLElement | null): number | null {
  const active = scroller?.ownerDocument.activeElement;
  const slot = active?.closest<HTMLElement>('.nb-home-list-slot')?.dataset['slot'];
  return slot === undefined ? null : Number(slot);
}

function initialWidth(): number {
  return typeof innerWidth === 'number' ? innerWidth : 412;
}
