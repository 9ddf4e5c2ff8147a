/*
 * Draws one option as a toggle button that keeps no state: the parent owns `selected` and has to
 * change it in answer to `onSelected`, or the chip looks the same after a click.
 */
import type { ReactElement } from 'react';
import check from '@material-design-icons/svg/filled/check.svg?raw';
import { Icon } from './icon';
import './choice_chip.css';

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  /**
   * Runs on every click, also when the chip is already selected.
   */
  onSelected: () => void;
}

/** A Material 3 choice chip: 32 high, radius 8, a check mark while selected. */
export function ChoiceChip({ label, selected, onSelected }: ChoiceChipProps): ReactElement {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={selected ? 'nb-chip nb-chip--selected' : 'nb-chip'}
      onClick={onSelected}
    >
      {selected && <Icon svg={check} size={18} />}
      <span className="nb-chip-label">{label}</span>
    </button>
  );
}
