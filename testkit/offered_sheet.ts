import type { ReactElement } from 'react';
import type { SaveSheetState } from '../src/presentation/save_offer/save_sheet_state';
import type { FakeRoute } from './fake_navigator';

/** The values and steps of the save sheet a fake navigator built for `route`. */
export function offeredSheet(route: FakeRoute | undefined): SaveSheetState {
  if (route?.kind !== 'sheet') throw new Error('No save sheet was shown');
  return (route.element as ReactElement<{ sheet: SaveSheetState }>).props.sheet;
}
