/*
 * Draws the segments as radio buttons and reports choices, but keeps no selection of its own. A
 * click or an arrow key calls onSelect, and the mark moves once the owner passes the new value
 * back as selected.
 */
import { useRef, type KeyboardEvent, type ReactElement } from 'react';
import check from '@material-design-icons/svg/filled/check.svg?raw';
import { Icon } from '../widgets/icon';
import './segmented_control.css';

export interface Segment<T extends string> {
  value: T;
  label: string;
}

export interface SegmentedControlProps<T extends string> {
  segments: readonly Segment<T>[];
  selected: T;
  onSelect: (value: T) => void;
  /** Accessible name of the group. */
  label: string;
}

/**
 * A single-choice Material segmented button: exactly one segment is selected, shown with
 * a check mark. A radio group for assistive technology, with arrow keys moving the choice.
 */
export function SegmentedControl<T extends string>({
  segments,
  selected,
  onSelect,
  label,
}: SegmentedControlProps<T>): ReactElement {
  const group = useRef<HTMLDivElement>(null);

  const onKeyDown = (event: KeyboardEvent) => {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    // Other keys, such as Tab and Space, keep their browser behaviour; for arrows the default is
    // prevented so the page does not scroll.
    if (step === undefined) return;
    event.preventDefault();
    const index = segments.findIndex((s) => s.value === selected);
    // Adding the length keeps the index from going negative: with three segments, left from 0
    // gives (0 - 1 + 3) % 3 = 2, and right from 2 gives 0.
    const next = (index + step + segments.length) % segments.length;
    onSelect(segments[next]!.value);
    // Focus follows the choice, since only the selected button is in the tab order. Buttons are
    // found by position, so the group must contain no others.
    group.current?.querySelectorAll<HTMLButtonElement>('button')[next]?.focus();
  };

  return (
    <div
      ref={group}
      className="nb-segmented"
      role="radiogroup"
      aria-label={label}
      onKeyDown={onKeyDown}
    >
      {segments.map((segment) => {
        const isSelected = segment.value === selected;
        return (
          <button
            key={segment.value}
            type="button"
            role="radio"
            aria-checked={isSelected}
            tabIndex={isSelected ? 0 : -1}
            className={isSelected ? 'nb-segment nb-segment--selected' : 'nb-segment'}
            onClick={() => onSelect(segment.value)}
          >
            {isSelected && <Icon svg={check} size={18} />}
            <span>{segment.label}</span>
          </button>
        );
      })}
    </div>
  );
}
