import type { Navigator } from '../../core/navigation/navigator';
import type { VaultStore } from '../../data/database/vault_store';
import { SaveSheet } from './save_sheet';
import { SAVE_SHEET_LABEL, SaveSheetState, type SaveOutcome } from './save_sheet_state';

export type { SaveOutcome };
export { imageMessage, imageMessageMs } from './image_messages';
export { SaveGuard } from './save_guard';

/** Where a code is offered: the navigator that shows the sheet and the store it saves to. */
export interface SaveOfferPlace {
  navigator: Navigator;
  store: VaultStore;
  /** Where a failed write goes (no one awaits a tap); by default an uncaught error. */
  onError?: (error: unknown) => void;
  /** The code was shared by another app: the sheet says so. */
  fromAnotherApp?: boolean;
}

/**
 * Offers `rawValue` for saving in the save sheet, over the screen of `place.navigator`:
 * classified by its text, with `startingTitle` (else the type's default title) in the
 * title entry. The sheet writes the item and closes itself; the promise tells what the
 * user did once the sheet has closed. A failed write leaves the sheet open.
 */
export function offerForSaving(
  place: SaveOfferPlace,
  rawValue: string,
  startingTitle?: string,
): Promise<SaveOutcome> {
  const sheet = new SaveSheetState(
    place.store,
    rawValue,
    startingTitle,
    place.onError,
    place.fromAnotherApp,
  );
  return place.navigator
    .showModalBottomSheet<SaveOutcome>(
      (route) => {
        sheet.route = route;
        return <SaveSheet sheet={sheet} />;
      },
      { label: SAVE_SHEET_LABEL },
    )
    .then((outcome) => outcome ?? 'dismissed');
}
