import { memo, type ReactElement } from 'react';
import contentCopyRounded from '@material-design-icons/svg/round/content_copy.svg?raw';
import starRounded from '@material-design-icons/svg/round/star.svg?raw';
import starOutlineRounded from '@material-design-icons/svg/round/star_outline.svg?raw';
import type { QrItem } from '../../data/models/qr_item';
import { Card } from '../widgets/card';
import { Icon } from '../widgets/icon';
import { IconButton } from '../widgets/icon_button';
import { typeLook } from '../widgets/qr_type_icon';
import { amber } from './home_header';
import type { VaultHomeScreenState } from './vault_home_screen_state';

export const grey = '#9E9E9E';
export const copyLabel = 'Copiar contenido';
export const addFavoriteLabel = 'Marcar como favorito';
export const removeFavoriteLabel = 'Quitar de favoritos';

/** One entry of the list: tap opens the detail; copy and star act on the row's own item. */
export const VaultItemRow = memo(function VaultItemRow({
  item,
  state,
}: {
  item: QrItem;
  state: VaultHomeScreenState;
}): ReactElement {
  const look = typeLook(item.type);
  return (
    <Card className="nb-vault-item">
      <button type="button" className="nb-vault-item-main" onClick={() => state._openDetail(item)}>
        <span className="nb-vault-item-tile" style={{ background: look.tint }}>
          <Icon svg={look.svg} size={22} color={look.accent} />
        </span>
        <span className="nb-vault-item-texts">
          <span className="nb-vault-item-title">{item.title}</span>
          <span className="nb-vault-item-subtitle">{item.displaySubtitle}</span>
        </span>
      </button>
      <span className="nb-vault-item-actions">
        <IconButton
          svg={contentCopyRounded}
          size={18}
          color={grey}
          label={copyLabel}
          tooltip
          onClick={() => state._copyToClipboard(item)}
        />
        <IconButton
          svg={item.isFavorite ? starRounded : starOutlineRounded}
          color={item.isFavorite ? amber : grey}
          label={item.isFavorite ? removeFavoriteLabel : addFavoriteLabel}
          onClick={() => state.unawaited(state._toggleFavorite(item))}
        />
      </span>
    </Card>
  );
});
