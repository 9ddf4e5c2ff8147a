import { memo, type ReactElement } from 'react';
import contentCopyRounded from '@material-design-icons/svg/round/content_copy.svg?raw';
import starRounded from '@material-design-icons/svg/round/star.svg?raw';
import starOutlineRounded from '@material-design-icons/svg/round/star_outline.svg?raw';
import type { QrItem } from '../../data/models/qr_item';
import { iconPath, PathIcon, SvgIcon } from '../widgets/icon';
import { typeLook } from '../widgets/qr_type_icon';
import { amber } from './home_header';
import type { VaultHomeScreenState } from './vault_home_screen_state';
import '../widgets/icon_button.css';

export const grey = '#9E9E9E';
export const copyLabel = 'Copiar contenido';
export const addFavoriteLabel = 'Marcar como favorito';
export const removeFavoriteLabel = 'Quitar de favoritos';

/**
 * The elements of one entry of the list, inside the card its slot is (vault_item_list.tsx),
 * made once for each slot: what changes from item to item is written into them by
 * `VaultItemRows`. Rows come into view by the screenful, and a row handed to another item
 * then costs the few texts and attributes that differ instead of a render of the row. The
 * buttons are the icon buttons' elements written out, each icon one `<svg>` with one path,
 * and no box groups the two buttons.
 */
export const VaultItemRowElements = memo(function VaultItemRowElements(): ReactElement {
  return (
    <>
      <button type="button" className="nb-vault-item-main">
        <span className="nb-vault-item-tile">
          <PathIcon size={22} />
        </span>
        <span className="nb-vault-item-texts">
          <span className="nb-vault-item-title" />
          <span className="nb-vault-item-subtitle" />
        </span>
      </button>
      <button
        type="button"
        className="nb-icon-button"
        aria-label={copyLabel}
        title={copyLabel}
        style={{ color: grey }}
      >
        <SvgIcon svg={contentCopyRounded} size={18} />
      </button>
      <button type="button" className="nb-icon-button">
        <PathIcon size={24} />
      </button>
    </>
  );
});

/** The elements of a row that change with its item, and the item written into them. */
interface RowParts {
  item: QrItem | null;
  main: HTMLElement;
  tile: HTMLElement;
  tileIcon: SVGElement;
  tilePath: SVGPathElement;
  title: HTMLElement;
  subtitle: HTMLElement;
  copy: HTMLElement;
  star: HTMLElement;
  starPath: SVGPathElement;
}

/**
 * Writes each row's item into the elements of its slot and answers its buttons: tap opens
 * the detail; copy and star act on the row's own item, the one written in last.
 */
export class VaultItemRows {
  private readonly parts = new WeakMap<Element, RowParts>();

  constructor(private readonly state: VaultHomeScreenState) {}

  /** Shows `item` in the row `slot` holds; writes only what differs from the item before. */
  write(slot: HTMLElement, item: QrItem): void {
    const parts = this.partsOf(slot);
    const before = parts.item;
    if (before === item) return;
    parts.item = item;
    if (before?.title !== item.title) parts.title.textContent = item.title;
    const subtitle = item.displaySubtitle;
    if (before?.displaySubtitle !== subtitle) parts.subtitle.textContent = subtitle;
    if (before?.type !== item.type) {
      const look = typeLook(item.type);
      parts.tile.style.background = look.tint;
      parts.tileIcon.style.color = look.accent;
      parts.tilePath.setAttribute('d', iconPath(look.svg));
    }
    if (before?.isFavorite !== item.isFavorite) {
      parts.star.setAttribute(
        'aria-label',
        item.isFavorite ? removeFavoriteLabel : addFavoriteLabel,
      );
      parts.star.style.color = item.isFavorite ? amber : grey;
      parts.starPath.setAttribute(
        'd',
        iconPath(item.isFavorite ? starRounded : starOutlineRounded),
      );
    }
  }

  /** Acts on a click inside the list: the button of a row that was clicked, if any. */
  click(target: EventTarget): void {
    const button = target instanceof Element ? target.closest('button') : null;
    const slot = button?.closest('.nb-home-list-slot');
    const parts = slot ? this.parts.get(slot) : undefined;
    const item = parts?.item;
    if (!button || !parts || !item) return;
    const { state } = this;
    if (button === parts.main) state._openDetail(item);
    else if (button === parts.copy) state._copyToClipboard(item);
    else if (button === parts.star) state.unawaited(state._toggleFavorite(item));
  }

  private partsOf(slot: HTMLElement): RowParts {
    let parts = this.parts.get(slot);
    if (parts === undefined) {
      const [main, copy, star] = slot.children as unknown as HTMLElement[];
      const tile = main!.querySelector<HTMLElement>('.nb-vault-item-tile')!;
      parts = {
        item: null,
        main: main!,
        tile,
        tileIcon: tile.querySelector('svg')!,
        tilePath: tile.querySelector('path')!,
        title: main!.querySelector('.nb-vault-item-title')!,
        subtitle: main!.querySelector('.nb-vault-item-subtitle')!,
        copy: copy!,
        star: star!,
        starPath: star!.querySelector('path')!,
      };
      this.parts.set(slot, parts);
    }
    return parts;
  }
}
