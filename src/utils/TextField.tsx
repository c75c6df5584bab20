// The outlined text field of forms and dialogs, its caption both label and hint.
import { IonInput } from './ionic/input';
import type { ReactNode, Ref } from 'react';

export function TextField({ label, placeholder, value, onChange, numeric = false, readonly = false, testId, children, onFocus, onBlur, onClick, ref }: {
  label: string;
  /** The hint, when it differs from the label. */
  placeholder?: string;
  value: string;
  onChange?: (value: string) => void;
  /** Asks for the digits keyboard; the text is kept as typed and read by the amount parser. */
  numeric?: boolean;
  readonly?: boolean;
  testId?: string;
  /** A trailing button inside the field. */
  children?: ReactNode;
  onFocus?: () => void;
  onBlur?: () => void;
  onClick?: () => void;
  ref?: Ref<HTMLIonInputElement>;
}) {
  // A field only shown (not a date field opened by a tap) takes no focus and no tap: its text never
  // scrolls away from its start under a caret, and a long name ends in "…" rather than losing its first letter.
  const lecture = readonly && onClick === undefined;
  return (
    <IonInput
      ref={ref}
      className={lecture ? 'tovana-lecture' : undefined}
      tabIndex={lecture ? -1 : undefined}
      label={label}
      labelPlacement="floating"
      fill="outline"
      placeholder={placeholder ?? label}
      inputmode={numeric ? 'numeric' : undefined}
      autocomplete="off"
      readonly={readonly}
      data-testid={testId}
      value={value}
      onIonInput={(event) => onChange?.(String(event.detail.value ?? ''))}
      onIonFocus={onFocus}
      onIonBlur={onBlur}
      onClick={onClick}
    >
      {children && <div slot="end">{children}</div>}
    </IonInput>
  );
}
