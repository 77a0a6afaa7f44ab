/*
 * Drives the rendered amount form through DOM events and reads the outcome from a BehaviorSubject
 * that acts as the holder of the map. An edit goes from the native input through Ionic's input
 * event into the field's filter, then into the subject, and the form redraws from what the subject
 * emits. Tests await form() before anything else, because the helpers look up inputs that Ionic
 * draws late.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { Amount, type AmountMap } from './amount';

setupIonicReact();
afterEach(cleanup);

async function form(initial: AmountMap = {}) {
  const map = new BehaviorSubject<AmountMap>(initial);
  render(<Amount amountMap={map} setAmountMap={(m) => map.next(m)} />);
  // Ionic draws its inputs a moment after React.
  await waitFor(() => expect(document.querySelectorAll('ion-input input')).toHaveLength(5));
  return map;
}

const native = (caption: string) => screen.getByLabelText(caption) as HTMLInputElement;

/** One edit of a field, the caret at its end, as the keyboard or a paste makes it. */
async function edit(caption: string, text: string) {
  const input = native(caption);
  await act(async () => {
    input.value = text;
    // The caret must be set before the event goes out: when the filter drops something, showKept
    // reads it from the native input to work out the new position.
    input.setSelectionRange(text.length, text.length);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Types letter by letter. */
async function typeInto(caption: string, letters: string) {
  // Reads the field anew for each letter, so a letter the filter dropped is not carried into the
  // next edit.
  for (const letter of letters) await edit(caption, native(caption).value + letter);
}

const payment = () => document.querySelector('ion-select') as HTMLIonSelectElement;
async function choosePayment(value: string) {
  await act(async () => {
    payment().dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}

describe('Amount', () => {
  // Each row holds the stored amount, one typed letter and the amount expected afterwards. '12.34'
  // plus '5' would have three decimals, so the old text stays; '12' plus '.' passes because the
  // pattern allows a point with no digits after it.
  it.each([
    ['a third digit after the point', '12.34', '5', '12.34'],
    ['a tenth digit before the point', '123456789', '0', '123456789'],
    ['a digit after a leading 0', '0', '7', '0'],
    ['a point after the digits', '12', '.', '12.'],
    ['the largest amount', '123456789.9', '9', '123456789.99'],
    ['a letter', '', 'a', ''],
    ['a second point', '1.5', '.', '1.5'],
  ])('amount pattern: %s', async (_case, before, letter, after) => {
    const map = await form({ Amount: before });
    await typeInto('Amount', letter);
    expect(map.value.Amount).toBe(after);
    expect(native('Amount').value).toBe(after);
  });

  it('refuses a paste with letters into a valid amount, keeping the caret; an invalid stored amount takes any edit', async () => {
    const map = await form({ Amount: '150' });
    const input = native('Amount');
    await act(async () => {
      input.value = '1x50';
      // The caret stands behind the x. Going back from '1x50' to '150' drops one character, so
      // showKept places it at 2 - (4 - 3) = 1.
      input.setSelectionRange(2, 2);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(map.value.Amount).toBe('150');
    expect([input.value, input.selectionStart]).toEqual(['150', 1]);

    // '01.555' already fails the pattern, and the filter guards only a text that was valid, so the
    // z is taken.
    act(() => map.next({ Amount: '01.555' }));
    await typeInto('Amount', 'z');
    expect(map.value.Amount).toBe('01.555z');
    await edit('Amount', '');
    expect(map.value).toEqual({ Amount: '' });
  });

  it('keeps digits only in Cheque No and drops the quote and emoji from the texts, within their lengths', async () => {
    const map = await form();
    await edit('Cheque No', '12-34 56');
    await edit('Bank', 'State "Bank" \u00A9\uD83D\uDE00 of India');
    await edit('Receipt No', 'R'.repeat(60));
    await edit('Invoice No', 'INV\u2014'.repeat(10));
    await edit('Bank', `${map.value.Bank}${'b'.repeat(120)}`);
    expect(map.value['Cheque No']).toBe('123456');
    // The kept start is 20 characters long, with the two spaces that stood around the dropped
    // signs, so 80 of the 120 letters fit under the limit of 100.
    expect(map.value.Bank).toBe(`State Bank  of India${'b'.repeat(80)}`);
    expect(map.value['Receipt No']).toBe('R'.repeat(50));
    // Dashes go before the cut: 40 typed characters become 30, just the limit. Cutting first would
    // leave 23.
    expect(map.value['Invoice No']).toBe('INV'.repeat(10));
    // A value set by script is not held back by the input's maxlength, so the cut to 50 is the
    // filter's work.
    await edit('Cheque No', `${'9'.repeat(60)}`);
    expect(map.value['Cheque No']).toBe('9'.repeat(50));
    expect(native('Cheque No').value).toBe('9'.repeat(50));
  });

  it('shows Cash without a stored kind, writes the kind chosen and keeps the cheque number on a switch back', async () => {
    const map = await form();
    expect(payment().value).toBe('Cash');
    // Cash is only a fallback for display; nothing is written until a kind is chosen.
    expect(map.value.Payment).toBeUndefined();
    await choosePayment('Cheque');
    await edit('Cheque No', '4711');
    await choosePayment('Cash');
    expect(map.value).toEqual({ Payment: 'Cash', 'Cheque No': '4711' });
    expect(payment().value).toBe('Cash');
  });

  it('after the holder replaces its map, shows the new one and types into it', async () => {
    const map = await form();
    await choosePayment('Cheque');
    await typeInto('Amount', '25');
    const old = map.value;
    act(() => map.next({}));
    expect(native('Amount').value).toBe('');
    expect(payment().value).toBe('Cash');
    await typeInto('Amount', '7');
    await typeInto('Bank', 'HDFC');
    // Payment is absent because a change spreads the map held at that moment, not the one replaced
    // before.
    expect(map.value).toEqual({ Amount: '7', Bank: 'HDFC' });
    expect(old).toEqual({ Payment: 'Cheque', Amount: '25' });
    // A stored receipt loaded by the holder.
    act(() => map.next({ Payment: 'Cheque', Amount: '900.50', 'Cheque No': '12' }));
    expect([payment().value, native('Amount').value, native('Cheque No').value]).toEqual([
      'Cheque',
      '900.50',
      '12',
    ]);
  });
});
