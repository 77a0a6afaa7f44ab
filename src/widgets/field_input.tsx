import { IonInput, IonTextarea } from '@ionic/react';
import { type ComponentProps, type KeyboardEvent, useMemo } from 'react';
import { map, type Observable } from 'rxjs';
import { type FieldState, type TextField, ValidatedField } from '../blocs/field_state';
import { useObservable } from './use_observable';

interface Binding {
  /** What is typed is kept as this gives it back ("as they are typed" filters). */
  filter?: (text: string) => string;
  /** The keyboard's Go/Enter: a form submits from its last field. */
  onEnter?: () => void;
}

function statesOf(field: TextField): Observable<FieldState> {
  return field instanceof ValidatedField
    ? field.states
    : field.stream.pipe(map((value) => ({ value, error: null })));
}

/** The field's latest text and error, and the writer of what is typed. */
function useField(field: TextField, { filter }: Binding) {
  const states = useMemo(() => statesOf(field), [field]);
  const state = useObservable(
    states,
    field instanceof ValidatedField ? field.state : { value: field.value, error: null },
  );
  const write = (element: { value?: string | number | null }, typed: string) => {
    const kept = filter ? filter(typed) : typed;
    // The element already shows the refused text: the holder may not change, so React would not.
    if (kept !== typed) element.value = kept;
    field.set(kept);
  };
  return {
    value: state.value ?? '',
    errorText: state.error ?? undefined,
    invalid: state.error !== null,
    write,
  };
}

function enterKey(onEnter: (() => void) | undefined) {
  return onEnter
    ? (e: KeyboardEvent) => {
        if (e.key === 'Enter') onEnter();
      }
    : undefined;
}

type InputProps = Omit<ComponentProps<typeof IonInput>, 'value' | 'errorText' | 'onIonInput'>;

/** An `IonInput` that shows a field state, writes what is typed into it and shows its error. */
export function FieldInput({
  field,
  filter,
  onEnter,
  className,
  ...props
}: InputProps & Binding & { field: TextField }) {
  const f = useField(field, { filter });
  return (
    <IonInput
      {...props}
      value={f.value}
      errorText={f.errorText}
      className={[className, f.invalid ? 'ion-invalid ion-touched' : ''].filter(Boolean).join(' ')}
      enterkeyhint={props.enterkeyhint ?? (onEnter ? 'go' : undefined)}
      onKeyDown={enterKey(onEnter)}
      onIonInput={(e) => f.write(e.target, String(e.detail.value ?? ''))}
    />
  );
}

type TextareaProps = Omit<ComponentProps<typeof IonTextarea>, 'value' | 'errorText' | 'onIonInput'>;

/** The `IonTextarea` form of `FieldInput`, for notes and remarks. */
export function FieldTextarea({
  field,
  filter,
  className,
  ...props
}: TextareaProps & Omit<Binding, 'onEnter'> & { field: TextField }) {
  const f = useField(field, { filter });
  return (
    <IonTextarea
      {...props}
      value={f.value}
      errorText={f.errorText}
      className={[className, f.invalid ? 'ion-invalid ion-touched' : ''].filter(Boolean).join(' ')}
      onIonInput={(e) => f.write(e.target, String(e.detail.value ?? ''))}
    />
  );
}
