/** The input dialog: the card with one text field whose text the confirm button answers. */
import { useEffect, useRef, useState } from 'react';
import { ModernDialogWidget } from './dialog_card';
import { DialogColors, type InputOptions, type KeyboardType } from './shared';
import { createOutline } from 'ionicons/icons';

// Input field

function inputModeFor(
  type: KeyboardType | undefined,
): 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url' {
  // An `undefined` type and kinds without a case of their own fall to 'text', the ordinary
  // keyboard.
  switch (type) {
    case 'number':
      return 'numeric';
    case 'decimal':
      return 'decimal';
    case 'phone':
      return 'tel';
    case 'email':
      return 'email';
    case 'url':
      return 'url';
    default:
      return 'text';
  }
}

function InputField({
  hint,
  initialValue,
  keyboardType,
  maxLines,
  onChange,
}: {
  hint: string;
  initialValue: string;
  keyboardType?: KeyboardType;
  maxLines: number;
  onChange: (v: string) => void;
}) {
  // `initialValue` seeds the state on the first render; a later change of the prop would not reach
  // a field already on screen.
  const [value, setValue] = useState(initialValue);
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => {
    ref.current?.focus();
  }, []);
  // A `maxLines` of 1 gives the single-line input and 4 gives a textarea with four rows; 0 also
  // takes the textarea branch, where `Math.max` raises it to one row.
  const multiline = maxLines !== 1;
  const common = {
    ref,
    className: 'md-dialog-input',
    placeholder: hint,
    value,
    inputMode: inputModeFor(keyboardType),
    // The state keeps the controlled field showing what was typed, while the caller's `onChange`
    // gets the same text for the confirm button.
    onChange: (e: { target: { value: string } }) => {
      setValue(e.target.value);
      onChange(e.target.value);
    },
    'aria-label': hint,
  };
  return (
    <div className="md-dialog-field">
      {multiline ? (
        <textarea {...common} rows={Math.max(1, maxLines)} />
      ) : (
        <input {...common} type={keyboardType === 'email' ? 'email' : 'text'} />
      )}
    </div>
  );
}

export function InputDialogBody({
  hint,
  title,
  cancelText,
  confirmText,
  icon,
  initialValue,
  keyboardType,
  maxLines,
  message,
  close,
}: Required<Pick<InputOptions, 'hint' | 'title' | 'cancelText' | 'confirmText' | 'maxLines'>> &
  Omit<InputOptions, 'hint' | 'title' | 'cancelText' | 'confirmText' | 'maxLines'> & {
    /**
     * `null` stands for cancel, while an empty string is a confirmed empty text, so the two must
     * stay distinct.
     */
    close: (result: string | null) => void;
  }) {
  // A ref, so typing does not re-render the card and the confirm closure reads the latest text
  // when it runs. It starts from the same fallback as the field, so confirming untouched text
  // answers the initial value.
  const text = useRef(initialValue ?? '');
  return (
    <ModernDialogWidget
      title={title}
      message={message ?? ''}
      icon={icon ?? createOutline}
      color={DialogColors.blue}
      content={
        <InputField
          hint={hint}
          initialValue={initialValue ?? ''}
          keyboardType={keyboardType}
          maxLines={maxLines}
          onChange={(v) => (text.current = v)}
        />
      }
      buttons={[
        { key: 'cancel', text: cancelText, onPressed: () => close(null) },
        { key: 'confirm', text: confirmText, isPrimary: true, onPressed: () => close(text.current) },
      ]}
    />
  );
}
