import { memo, type ReactElement } from 'react';
import contentCopyRounded from '@material-design-icons/svg/round/content_copy.svg?raw';
import starRounded from '@material-design-icons/svg/round/star.svg?raw';
import starOutlineRounded from '@material-design-icons/svg/round/star_outline.svg?raw';
import type { QrItem, QrType } from '../../data/models/qr_item';
import { iconBitmapUrl } from '../widgets/icon_image';
import { typeLook } from '../widgets/qr_type_icon';
import { typePresentation } from '../widgets/type_presentation';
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
 * buttons are the icon buttons' elements written out, and no box groups the two buttons.
 * Each icon is an image in the background of a box (the tile's own, one box in each
 * button), chosen by the row's attributes from the rules of `prepareRowLooks`.
 */
export const VaultItemRowElements = memo(function VaultItemRowElements(): ReactElement {
  return (
    <>
      <button type="button" className="nb-vault-item-main">
        <span className="nb-vault-item-tile" />
        <span className="nb-vault-item-texts">
          <span className="nb-vault-item-title" />
          <span className="nb-vault-item-subtitle" />
        </span>
      </button>
      <button
        type="button"
        className="nb-icon-button nb-vault-item-copy"
        aria-label={copyLabel}
        title={copyLabel}
      >
        <span aria-hidden="true" className="nb-vault-item-icon" />
      </button>
      <button type="button" className="nb-icon-button nb-vault-item-star">
        <span aria-hidden="true" className="nb-vault-item-icon" />
      </button>
    </>
  );
});

/** The rules that colour a row's tile or button and draw its icon, at a pixel ratio. */
function rowLooks(document: Document, pixelRatio: number): string {
  const image = (svg: string, colour: string, size: number) =>
    `url("${iconBitmapUrl(document, svg, colour, size, pixelRatio)}")`;
  const tile = (type: QrType) => {
    const look = typeLook(type);
    return (
      `.nb-vault-item-tile[data-type="${type}"]` +
      `{background-color:${look.tint};background-image:${image(look.svg, look.accent, 22)}}`
    );
  };
  // The button's colour is its state layer's.
  const button = (selector: string, colour: string, svg: string, size: number) =>
    `${selector}{color:${colour}}` +
    `${selector} .nb-vault-item-icon{background-image:${image(svg, colour, size)}}`;
  return [
    ...(Object.keys(typePresentation) as QrType[]).map(tile),
    button('.nb-vault-item-copy', grey, contentCopyRounded, 18),
    button('.nb-vault-item-star', grey, starOutlineRounded, 24),
    button('.nb-vault-item-star[data-favorite]', amber, starRounded, 24),
  ].join('\n');
}

const prepared = new WeakSet<Document>();

/**
 * Adds the rules that colour the rows and draw their icons to `document`, once: each type's
 * tile, the copy button and the star, off and on (`data-favorite`). They are one style sheet
 * made from the type table, so that each image is parsed and fetched once, not for each row
 * written. The icons are bitmaps for the screen's pixel ratio, drawn again when it changes
 * (a zoom, another screen).
 */
export function prepareRowLooks(document: Document): void {
  const view = document.defaultView;
  if (prepared.has(document) || !view) return;
  prepared.add(document);
  const sheet = new CSSStyleSheet();
  const draw = () => {
    const ratio = view.devicePixelRatio;
    sheet.replaceSync(rowLooks(document, ratio));
    view.matchMedia(`(resolution: ${ratio}dppx)`).addEventListener('change', draw, { once: true });
  };
  draw();
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

/**
 * Changes the text of an element that holds one text node in place: replacing the node (as
 * `textContent` does) makes its layout object anew, styled again, for every row that comes.
 */
function setText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild) node.data = text;
  else element.textContent = text;
}

/** The elements of a row that change with its item, and the item written into them. */
interface RowParts {
  item: QrItem | null;
  main: HTMLElement;
  tile: HTMLElement;
  title: HTMLElement;
  subtitle: HTMLElement;
  copy: HTMLElement;
  star: HTMLElement;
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
    if (before?.title !== item.title) setText(parts.title, item.title);
    const subtitle = item.displaySubtitle;
    if (before?.displaySubtitle !== subtitle) setText(parts.subtitle, subtitle);
    if (before?.type !== item.type) parts.tile.dataset['type'] = item.type;
    if (before?.isFavorite !== item.isFavorite) {
      parts.star.setAttribute(
        'aria-label',
        item.isFavorite ? removeFavoriteLabel : addFavoriteLabel,
      );
      parts.star.toggleAttribute('data-favorite', item.isFavorite);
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
      prepareRowLooks(slot.ownerDocument);
      const [main, copy, star] = slot.children as unknown as HTMLElement[];
      parts = {
        item: null,
        main: main!,
        tile: main!.querySelector<HTMLElement>('.nb-vault-item-tile')!,
        title: main!.querySelector('.nb-vault-item-title')!,
        subtitle: main!.querySelector('.nb-vault-item-subtitle')!,
        copy: copy!,
        star: star!,
      };
      this.parts.set(slot, parts);
    }
    return parts;
  }
}
