import { memo, type ReactElement, type Ref } from 'react';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import clear from '@material-design-icons/svg/filled/clear.svg?raw';
import starRounded from '@material-design-icons/svg/round/star.svg?raw';
import type { QrItem, QrType } from '../../data/models/qr_item';
import { ChoiceChip } from '../widgets/choice_chip';
import { Icon } from '../widgets/icon';
import { IconButton } from '../widgets/icon_button';
import { TextField } from '../widgets/text_field';
import { FavoritesStrip } from './favorites_strip';
import { typeChips, type VaultHomeScreenState } from './vault_home_screen_state';

export const searchHint = 'Buscar en la bóveda...';
export const clearSearchLabel = 'Borrar búsqueda';
export const amber = '#FFC107';

/**
 * Search field, favourites section (when its condition holds) and the type chips. Each part
 * renders only when what it shows changes: a keystroke renders the field, not the chips or
 * the favourites.
 */
export function HomeHeader({
  state,
  ref,
  favoritesRef,
}: {
  state: VaultHomeScreenState;
  ref: Ref<HTMLDivElement>;
  /** The favourites section, while it is shown. */
  favoritesRef: Ref<HTMLElement>;
}): ReactElement {
  return (
    <div ref={ref} className="nb-home-header">
      <SearchField query={state._searchQuery} state={state} />
      {state._showFavorites && (
        <FavoritesSection ref={favoritesRef} items={state._favoriteItems} state={state} />
      )}
      <TypeChips selected={state._selectedType} state={state} />
    </div>
  );
}

const SearchField = memo(function SearchField({
  query,
  state,
}: {
  query: string;
  state: VaultHomeScreenState;
}): ReactElement {
  return (
    <div className="nb-home-search">
      <TextField
        ariaLabel="Buscar en la bóveda"
        hint={searchHint}
        inputMode="search"
        enterKeyHint="search"
        spellCheck={false}
        value={query}
        onChange={(text) => state._onSearchChanged(text)}
        leading={<Icon svg={search} size={24} />}
        trailing={
          query !== '' ? (
            <IconButton
              svg={clear}
              size={18}
              label={clearSearchLabel}
              onClick={() => state._clearSearch()}
            />
          ) : undefined
        }
      />
    </div>
  );
});

const FavoritesSection = memo(function FavoritesSection({
  ref,
  items,
  state,
}: {
  ref: Ref<HTMLElement>;
  items: readonly QrItem[];
  state: VaultHomeScreenState;
}): ReactElement {
  return (
    <section ref={ref} className="nb-home-favorites" aria-label="Favoritos">
      <h2 className="nb-home-favorites-title">
        <Icon svg={starRounded} size={20} color={amber} />
        Favoritos
      </h2>
      <FavoritesStrip items={items} state={state} />
    </section>
  );
});

const TypeChips = memo(function TypeChips({
  selected,
  state,
}: {
  selected: QrType | null;
  state: VaultHomeScreenState;
}): ReactElement {
  return (
    <div className="nb-home-chips" role="group" aria-label="Tipo de código">
      {typeChips.map((chip) => (
        <ChoiceChip
          key={chip.label}
          label={chip.label}
          selected={selected === chip.type}
          onSelected={() => state._onChipTapped(chip.type)}
        />
      ))}
    </div>
  );
});
