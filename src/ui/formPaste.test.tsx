// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { cleanPasted } from '../format/pasted';
import { DecimalFormatter } from './DecimalFormatter';
import { FormTextField } from './form';
import { ModelField } from './formField';
import { FormModel } from './formModel';
import { TextHolder } from './textHolder';

describe('a paste into a field that cleans its pastes', () => {
  // The pasted text has 32 characters, 26 of them letters and digits and 6 blanks. Cut to 26
  // before cleaning, it would keep 5 blanks and lose the last 5 digits, so the full result shows
  // that cleaning runs first.
  it('goes in cleaned before the length limit cuts it', async () => {
    const holder = new TextHolder();
    render(<FormTextField label="شبا" holder={holder} maxLength={26} pasted={(t) => cleanPasted(t, 'code')} />);
    const field = screen.getByLabelText<HTMLInputElement>('شبا');
    await userEvent.click(field);
    await userEvent.paste('IR64 0120 0000 0000 0000 0000 01');
    expect(holder.text).toBe('IR640120000000000000000001');
    expect(field.value).toBe('IR640120000000000000000001');
  });

  // With the caret after 0915, 7 of the 11 places are free: of the cleaned 000778899 only 0007788
  // goes in. Selecting all 11 characters then frees every place, so the second number fits whole,
  // its +98 turned into a leading 0.
  it('goes where the caret is, replacing the selection, and what does not fit is left out', async () => {
    const holder = new TextHolder('0915');
    render(<FormTextField label="همراه" holder={holder} maxLength={11} pasted={(t) => cleanPasted(t, 'phone')} />);
    const field = screen.getByLabelText<HTMLInputElement>('همراه');
    await userEvent.click(field);
    field.setSelectionRange(4, 4);
    await userEvent.paste('000 7788 99');
    expect(holder.text).toBe('09150007788');
    field.setSelectionRange(0, 11);
    await userEvent.paste('+98 915 111 2233');
    expect(holder.text).toBe('09151112233');
  });

  // Cleaning takes the blanks out and the formatter then puts commas in. The single entry in
  // changes shows that a paste is told once, with the final text.
  it('passes through the field\'s own edits (grouping) and tells the change', async () => {
    const holder = new TextHolder();
    const changes: string[] = [];
    render(<FormTextField label="مبلغ" holder={holder} formatters={[DecimalFormatter]} onChanged={(t) => changes.push(t)} pasted={(t) => cleanPasted(t, 'code')} />);
    await userEvent.click(screen.getByLabelText('مبلغ'));
    await userEvent.paste('1 500 000');
    expect(holder.text).toBe('1,500,000');
    expect(changes).toEqual(['1,500,000']);
  });

  // For digits 'field', values() returns the holder's text without folding it, so the ASCII digits
  // expected here must already be in the holder after the paste.
  it('of a model\'s field, takes the cleaning its table gives it', async () => {
    const form = new FormModel([{ name: 'phone', label: 'تلفن همراه', digits: 'field', pasted: (t: string) => cleanPasted(t, 'phone') }] as const);
    render(<ModelField form={form} name="phone" maxLength={11} />);
    await userEvent.click(screen.getByLabelText('تلفن همراه'));
    await userEvent.paste('+۹۸ ۹۱۵ ۰۰۰ ۷۷۸۸');
    expect(form.values()).toEqual({ phone: '09150007788' });
  });
});
