import { memo, useCallback, useRef, type ReactElement } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { QrItem } from '../../data/models/qr_item';
import { Card } from '../widgets/card';
import { Icon } from '../widgets/icon';
import { typeLook } from '../widgets/qr_type_icon';
import type { VaultHomeScreenState } from './vault_home_screen_state';

const CARD_WIDTH = 140;
const CARD_GAP = 10;
const SIDE = 16;

/** The favourites, 104 high, scrolling sideways; cards are built as they scroll into view. */
export function FavoritesStrip({
  items,
  state,
}: {
  items: readonly QrItem[];
  state: VaultHomeScreenState;
}): ReactElement {
  const scrollRef = useRef<HTMLDivElement>(null);
  // A new key function makes the virtualizer lay out every card again: it changes with the list.
  const getItemKey = useCallback((index: number) => items[index]!.id, [items]);
  // The build does not use the React Compiler; the virtualizer re-renders this view itself.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => CARD_WIDTH,
    getItemKey,
    gap: CARD_GAP,
    paddingStart: SIDE,
    paddingEnd: SIDE,
    overscan: 3,
    initialRect: { width: typeof innerWidth === 'number' ? innerWidth : 412, height: 104 },
  });

  return (
    <div ref={scrollRef} className="nb-favorites-strip">
      <div className="nb-favorites-track" style={{ width: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((virtual) => (
          <FavoriteCard
            key={virtual.key}
            item={items[virtual.index]!}
            state={state}
            left={virtual.start}
          />
        ))}
      </div>
    </div>
  );
}

const FavoriteCard = memo(function FavoriteCard({
  item,
  state,
  left,
}: {
  item: QrItem;
  state: VaultHomeScreenState;
  left: number;
}): ReactElement {
  const look = typeLook(item.type);
  return (
    <div className="nb-favorite-slot" style={{ transform: `translateX(${left}px)` }}>
      <Card
        className="nb-favorite-card"
        borderColor="rgb(158 158 158 / 0.2)"
        onClick={() => state._openDetail(item)}
      >
        <Icon svg={look.svg} size={22} color={look.accent} />
        <span className="nb-favorite-title">{item.title}</span>
        <span className="nb-favorite-label">{look.label}</span>
      </Card>
    </div>
  );
});
