import { memo, type ReactElement } from 'react';
import contentCopyRounded from '@material-design-icons/svg/round/content_copy.svg?raw';
import starRounded from '@material-design-icons/svg/round/star.svg?raw';
import starOutlineRounded from '@material-design-icons/svg/round/star_outline.svg?raw';
import type { QrItem } from '../../data/models/qr_item';
import { SvgIcon } from '../widgets/icon';
import { typeLook } from '../widgets/qr_type_icon';
import { amber } from './home_header';
import type { VaultHomeScreenState } from './vault_home_screen_state';
import '../widgets/icon_button.css';

export const grey = '#9E9E9E';
export const copyLabel = 'Copiar contenido';
export const addFavoriteLabel = 'Marcar como favorito';
export const removeFavoriteLabel = 'Quitar de favoritos';

/**
 * What one entry of the list holds, inside the card its slot is (vault_item_list.tsx): tap
 * opens the detail; copy and star act on the row's own item. Rows come into view by the
 * screenful, so a row is as few elements as its looks allow: the buttons are the icon
 * buttons' elements written out, each icon one `<svg>`, and no box groups the two buttons.
 */
export const VaultItemRow = memo(function VaultItemRow({
  item,
  state,
}: {
  item: QrItem;
  state: VaultHomeScreenState;
}): ReactElement {
  const look = typeLook(item.type);
  const starLabel = item.isFavorite ? removeFavoriteLabel : addFavoriteLabel;
  return (
    <>
      <button type="button" className="nb-vault-item-main" onClick={() => state._openDetail(item)}>
        <span className="nb-vault-item-tile" style={{ background: look.tint }}>
          <SvgIcon svg={look.svg} size={22} color={look.accent} />
        </span>
        <span className="nb-vault-item-texts">
          <span className="nb-vault-item-title">{item.title}</span>
          <span className="nb-vault-item-subtitle">{item.displaySubtitle}</span>
        </span>
      </button>
      <button
        type="button"
        className="nb-icon-button"
        aria-label={copyLabel}
        title={copyLabel}
        style={{ color: grey }}
        onClick={() => state._copyToClipboard(item)}
      >
        <SvgIcon svg={contentCopyRounded} size={18} />
      </button>
      <button
        type="button"
        className="nb-icon-button"
        aria-label={starLabel}
        style={{ color: item.isFavorite ? amber : grey }}
        onClick={() => state.unawaited(state._toggleFavorite(item))}
      >
        <SvgIcon svg={item.isFavorite ? starRounded : starOutlineRounded} />
      </button>
    </>
  );
});
