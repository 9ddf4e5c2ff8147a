import { memo, useRef, type ReactElement } from 'react';
import { RefreshIndicator } from '../widgets/refresh_indicator';
import { HomeHeader } from './home_header';
import { VaultItemList } from './vault_item_list';
import type { VaultHomeScreenState } from './vault_home_screen_state';

export const emptyVaultText = 'No hay códigos QR guardados';

// Most letters typed leave the filtered list the same array (item_filter.ts): the list then
// renders only when its virtualizer asks it to, not with each keystroke.
const ItemList = memo(VaultItemList);

/**
 * The ready form: one scrolling column inside pull-to-refresh. The header (search field,
 * favourites, chips) stays the same element whether or not the list below is empty, so the
 * search field keeps its focus while a query narrows the list to nothing. While `pending`
 * (the items load) it is the header alone, hidden: laid out, but neither seen, nor read
 * out, nor reached by a tap or the keyboard.
 */
export function HomeBody({
  state,
  pending = false,
}: {
  state: VaultHomeScreenState;
  pending?: boolean;
}): ReactElement {
  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const favoritesRef = useRef<HTMLElement>(null);
  const filtered = pending ? null : state._filteredItems;

  return (
    <RefreshIndicator
      scrollRef={scrollRef}
      className={pending ? 'nb-home-scroll nb-home-pending' : 'nb-home-scroll'}
      color="var(--nb-brand)"
      onRefresh={() => state.unawaited(state._loadItems())}
    >
      <div className="nb-home-column">
        <HomeHeader ref={headerRef} favoritesRef={favoritesRef} state={state} />
        {filtered === null ? null : filtered.length > 0 ? (
          <ItemList
            items={filtered}
            state={state}
            scrollRef={scrollRef}
            headerRef={headerRef}
            favoritesRef={favoritesRef}
            favoritesShown={state._showFavorites}
          />
        ) : (
          <p className="nb-home-empty">{emptyVaultText}</p>
        )}
      </div>
    </RefreshIndicator>
  );
}
