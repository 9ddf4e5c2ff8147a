import {
  useId,
  useState,
  type ChangeEvent,
  type HTMLInputTypeAttribute,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import './text_field.css';

export interface TextFieldProps {
  /** Floating label; also the accessible name unless `ariaLabel` is given. */
  label?: string;
  /** Shown while the field is empty (with a label, only while focused or filled). */
  hint?: string;
  /** Accessible name when there is no visible label. */
  ariaLabel?: string;
  /** An icon (or any node) at the start, in a 48-wide slot. */
  leading?: ReactNode;
  /** A button or icon at the end, in a 48-wide slot. */
  trailing?: ReactNode;
  /** Controlled text; leave out for a field that keeps its own text. */
  value?: string;
  /** Starting text of an uncontrolled field. */
  defaultValue?: string;
  /** Every change, with the field's whole text. */
  onChange?: (text: string) => void;
  /** Return key pressed in a single-line field. */
  onSubmit?: (text: string) => void;
  /** Several lines: the return key starts a new line, and the field grows with its text. */
  multiline?: boolean;
  /** Multi-line: at most this many visible lines, scrolling inside beyond them. */
  maxLines?: number;
  inputMode?: 'text' | 'url' | 'email' | 'numeric' | 'decimal' | 'tel' | 'search' | 'none';
  type?: HTMLInputTypeAttribute;
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  autoComplete?: string;
  autoCapitalize?: string;
  spellCheck?: boolean;
  autoFocus?: boolean;
  disabled?: boolean;
  readOnly?: boolean;
  name?: string;
  id?: string;
  className?: string;
  inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
}

/**
 * A multi-line entry's inner spacing is margin around its textarea (see the styles): a press
 * there goes to the entry as it would on a one-line field's padding.
 */
function focusTextArea(event: MouseEvent<HTMLDivElement>): void {
  if (event.target !== event.currentTarget) return;
  const area = event.currentTarget.querySelector('textarea');
  if (!area || area.disabled) return;
  // Keeps the focus where it is until it moves to the entry, with no blur in between.
  event.preventDefault();
  area.focus();
}

/**
 * A Material text field in the theme's look: in the light theme filled white with a 1-wide
 * outline (2-wide in the brand colour when focused) and radius 12; in the dark theme the
 * toolkit's underlined default. The label floats above the text when focused or filled.
 */
export function TextField(props: TextFieldProps): ReactElement {
  const {
    label,
    hint,
    ariaLabel,
    leading,
    trailing,
    value,
    defaultValue,
    onChange,
    onSubmit,
    multiline = false,
    maxLines,
    className,
    inputRef,
    id,
  } = props;
  const ownId = useId();
  const inputId = id ?? ownId;
  const [ownText, setOwnText] = useState(defaultValue ?? '');
  const filled = (value ?? ownText) !== '';

  const change = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const text = event.target.value;
    if (value === undefined) setOwnText(text);
    onChange?.(text);
  };

  const common = {
    id: inputId,
    className: 'nb-text-field-input',
    value,
    defaultValue: value === undefined ? defaultValue : undefined,
    onChange: change,
    placeholder: hint,
    'aria-label': label ? undefined : ariaLabel,
    inputMode: props.inputMode,
    enterKeyHint: props.enterKeyHint,
    autoComplete: props.autoComplete ?? 'off',
    autoCapitalize: props.autoCapitalize,
    spellCheck: props.spellCheck,
    autoFocus: props.autoFocus,
    disabled: props.disabled,
    readOnly: props.readOnly,
    name: props.name,
    ref: inputRef,
  };

  const classes = ['nb-text-field'];
  if (label) classes.push('nb-text-field--labelled');
  if (filled) classes.push('nb-text-field--filled');
  if (leading) classes.push('nb-text-field--leading');
  if (trailing) classes.push('nb-text-field--trailing');
  if (props.disabled) classes.push('nb-text-field--disabled');
  if (className) classes.push(className);

  return (
    <div className={classes.join(' ')}>
      {leading && <span className="nb-text-field-leading">{leading}</span>}
      <div className="nb-text-field-box" onMouseDown={multiline ? focusTextArea : undefined}>
        {multiline ? (
          <textarea
            {...common}
            rows={1}
            style={maxLines ? { maxHeight: `calc(${maxLines} * 1lh)` } : undefined}
          />
        ) : (
          <input
            {...common}
            type={props.type ?? 'text'}
            onKeyDown={
              onSubmit
                ? (event) => {
                    if (event.key === 'Enter') onSubmit(event.currentTarget.value);
                  }
                : undefined
            }
          />
        )}
        {label && (
          <label className="nb-text-field-label" htmlFor={inputId}>
            {label}
          </label>
        )}
      </div>
      {trailing && <span className="nb-text-field-trailing">{trailing}</span>}
      <span className="nb-text-field-outline" aria-hidden="true" />
    </div>
  );
}
