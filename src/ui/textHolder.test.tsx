// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Form, FormController, FormTextField } from './form';
import { TextHolder } from './textHolder';
import { DecimalFormatter } from './DecimalFormatter';

/** A small form whose state owns its two fields, as a screen's state class does. */
class SaleForm {
  readonly form = new FormController();
  readonly code = new TextHolder();
  readonly amount = new TextHolder();
  submitted = 0;
}

function draw(s: SaleForm) {
  render(
    <Form controller={s.form} onSubmit={() => { s.submitted++; }}>
      <FormTextField label="کد ملی" holder={s.code} validator={(t) => (t === '' ? 'لازم' : null)} />
      <FormTextField label="مبلغ" holder={s.amount} formatters={[DecimalFormatter]} />
    </Form>,
  );
  return { code: screen.getByLabelText<HTMLInputElement>('کد ملی'), amount: screen.getByLabelText<HTMLInputElement>('مبلغ') };
}

describe('fields whose text the state owns', () => {
  it('state code sets, reads and clears fields without touching the view', async () => {
    const s = new SaleForm();
    const { code, amount } = draw(s);
    // Setting the text notifies the mounted field outside any user event, so act lets React finish
    // the redraw before the input is read.
    act(() => { s.code.text = '0012345678'; });
    expect(code).toHaveValue('0012345678');
    await userEvent.type(amount, '1500000');
    expect(s.amount.text).toBe('1,500,000');
    act(() => { s.amount.clear(); s.code.clear(); });
    expect(amount).toHaveValue('');
    expect(code).toHaveValue('');
    // Starts true so that the check below passes only if validate ran and answered false: the
    // cleared code field holds '', for which its validator returns the message.
    let valid = true;
    act(() => { valid = s.form.validate(); });
    expect(valid).toBe(false);
    expect(screen.getByText('لازم')).toBeInTheDocument();
  });

  it('the formatter keeps the caret after the typed digit through the holder', async () => {
    const s = new SaleForm();
    const { amount } = draw(s);
    await userEvent.type(amount, '123');
    // The caret is put at offset 1, between 1 and 2. The key gives 1423 with the caret at 2, and
    // the comma inserted before it moves the caret to 3.
    await userEvent.type(amount, '4', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(s.amount.value).toEqual({ text: '1,423', selectionStart: 3, selectionEnd: 3 });
    // The holder could be right while the input's own caret had jumped to the end, so both are
    // checked.
    expect(amount.selectionStart).toBe(3);
  });

  it('listeners hear every change, and none when the text stays the same', () => {
    const h = new TextHolder('a');
    const heard = vi.fn();
    h.subscribe(heard);
    // The constructor left the caret at 1, the end of 'a', so text and selection are both equal
    // and setValue returns before notifying. Only 'b' and the clear count.
    h.text = 'a';
    h.text = 'b';
    h.clear();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('a holder outlives its field: the text is kept when the field is drawn again', () => {
    const s = new SaleForm();
    s.code.text = '42';
    const first = render(<FormTextField label="x" holder={s.code} />);
    // The first field has to go, or getByLabelText would find two inputs labelled x and throw.
    first.unmount();
    render(<FormTextField label="x" holder={s.code} />);
    expect(screen.getByLabelText('x')).toHaveValue('42');
  });

  it('the keyboard key moves to the next field, and on the last runs the form button', async () => {
    const s = new SaleForm();
    const { code, amount } = draw(s);
    code.focus();
    await userEvent.keyboard('{Enter}');
    expect(document.activeElement).toBe(amount);
    expect(s.submitted).toBe(0);
    // The code field is still empty and its validator would refuse that, yet submitted becomes 1:
    // the key runs onSubmit without requiring valid fields.
    await userEvent.keyboard('{Enter}');
    expect(s.submitted).toBe(1);
  });

  it('outside a form the key leaves the other fields alone and runs only the field\'s own action', async () => {
    const submitted = vi.fn();
    render(<><FormTextField label="الف" onSubmitted={submitted} /><FormTextField label="ب" /></>);
    const first = screen.getByLabelText('الف');
    first.focus();
    await userEvent.keyboard('{Enter}');
    expect(document.activeElement).toBe(first);
    expect(submitted).toHaveBeenCalledTimes(1);
  });
});
