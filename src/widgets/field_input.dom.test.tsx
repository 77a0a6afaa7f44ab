import { act, cleanup, render } from '@testing-library/react';
import { BehaviorSubject, Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { LatestValue, minLength, ValidatedField } from '../blocs/field_state';
import { freeText } from '../models/core/free_text';
import { FieldInput, FieldTextarea } from './field_input';
import { useObservable } from './use_observable';

afterEach(cleanup);

function Shows({ source }: { source: Observable<number>; tick: number }) {
  const value = useObservable(source, 0);
  return <span data-testid="value">{value}</span>;
}

describe('useObservable', () => {
  it('subscribes once across renders, shows each value, and lets go when unmounted', () => {
    const subject = new BehaviorSubject(1);
    let subscriptions = 0;
    const counted = new Observable<number>((subscriber) => {
      subscriptions += 1;
      return subject.subscribe(subscriber);
    });
    const { getByTestId, rerender, unmount } = render(<Shows source={counted} tick={0} />);
    expect(getByTestId('value').textContent).toBe('1');
    for (let tick = 1; tick <= 3; tick++) rerender(<Shows source={counted} tick={tick} />);
    act(() => subject.next(2));
    rerender(<Shows source={counted} tick={4} />);
    expect(getByTestId('value').textContent).toBe('2');
    expect(subscriptions).toBe(1);
    unmount();
    expect(subject.observed).toBe(false);
  });
});

/** Types into an Ionic field as Ionic reports it. */
function type(element: Element, text: string): void {
  act(() => {
    (element as HTMLInputElement).value = text;
    element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}

describe('FieldInput', () => {
  it('writes what is typed into the field and shows its error while it has one', async () => {
    const field = new ValidatedField(minLength(3, 'Username is too short'));
    const { container } = render(<FieldInput field={field} label="User ID" />);
    const input = container.querySelector('ion-input')!;
    type(input, 'rp');
    expect(field.state).toEqual({ value: 'rp', error: 'Username is too short' });
    expect(input.getAttribute('class')).toContain('ion-invalid');
    expect((input as HTMLIonInputElement).errorText).toBe('Username is too short');
    type(input, 'rep1');
    expect(field.state).toEqual({ value: 'rep1', error: null });
    expect(input.getAttribute('class') ?? '').not.toContain('ion-invalid');
    expect((input as HTMLIonInputElement).errorText).toBeUndefined();
  });

  it('shows a value set by the holder, and a cleared one', () => {
    const field = new ValidatedField(minLength(1, 'Enter valid Company Name'));
    field.set('ACME');
    const { container } = render(<FieldInput field={field} label="Enter Company Code" />);
    const input = container.querySelector('ion-input') as HTMLIonInputElement;
    expect(input.value).toBe('ACME');
    act(() => field.clear());
    expect(input.value).toBe('');
  });

  it('keeps of a free text what its filter lets through, also in the element', () => {
    const notes = new LatestValue<string | null>(null);
    const { container } = render(<FieldTextarea field={notes} label="Notes/Remark" filter={freeText} />);
    const area = container.querySelector('ion-textarea') as HTMLIonTextareaElement;
    type(area, 'met "Dr. Rao" \ud83d\ude00');
    expect(notes.value).toBe('met Dr. Rao ');
    expect(area.value).toBe('met Dr. Rao ');
    act(() => notes.set('loaded'));
    expect(area.value).toBe('loaded');
  });

  it('submits from the field on Enter', () => {
    const field = new ValidatedField(minLength(3, 'too short'));
    let submitted = 0;
    const { container } = render(<FieldInput field={field} label="Password" onEnter={() => submitted++} />);
    const input = container.querySelector('ion-input')!;
    act(() => {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(submitted).toBe(1);
    expect((input as HTMLIonInputElement).enterkeyhint).toBe('go');
  });
});
