// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Form, FormController, FormTextField } from './form';
import { DecimalFormatter, numberKeyboard } from './DecimalFormatter';

/**
 * Draws a fresh field in a right-to-left page for each test. Only a test that reads the change
 * calls passes its own onChanged; the form is handed back so that a save can be run without a
 * button.
 */
function amountField(onChanged = vi.fn()) {
  const form = new FormController();
  const saved = vi.fn();
  render(
    <div dir="rtl">
      <Form controller={form}>
        <FormTextField label="مبلغ" formatters={[DecimalFormatter]} onChanged={onChanged} onSaved={saved} slotProps={{ htmlInput: numberKeyboard }} />
      </Form>
    </div>,
  );
  return { input: screen.getByLabelText<HTMLInputElement>('مبلغ'), form, saved };
}

describe('an amount field with DecimalFormatter', () => {
  it('shows 1, 12, 123, 1,234 as the digits are typed, the caret at the end', async () => {
    const onChanged = vi.fn();
    const { input, form, saved } = amountField(onChanged);
    expect(input).toHaveAttribute('inputmode', 'numeric');
    await userEvent.type(input, '1234');
    // The callback gets the text after formatting: the fourth key makes 1234, reported as 1,234.
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(['1', '12', '123', '1,234']);
    expect(input).toHaveValue('1,234');
    expect(input.selectionStart).toBe(5);
    expect(input.selectionEnd).toBe(5);
    // Saving hands over the text as shown, comma included, so whoever takes the value has to strip
    // the grouping.
    form.save();
    expect(saved).toHaveBeenCalledWith('1,234');
  });

  it('deleting the leading 1 of 1,234 leaves 234 with the caret at its start', async () => {
    const { input } = amountField();
    await userEvent.type(input, '1234');
    // Backspace leaves ,234 with the caret at 0, four characters from the end. The new text has
    // only three, so 3 - 4 = -1 is raised to 0.
    await userEvent.type(input, '{Backspace}', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(input).toHaveValue('234');
    expect(input.selectionStart).toBe(0);
  });

  it('typing inside the number keeps the caret after the typed digit', async () => {
    const { input } = amountField();
    await userEvent.type(input, '123');
    // The edit gives 1423 with two characters after the caret; in 1,423 that is 5 - 2 = 3, one
    // further on for the new comma.
    await userEvent.type(input, '4', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(input).toHaveValue('1,423');
    expect(input.selectionStart).toBe(3);
    // Typed without a given selection, the 9 lands at the end: 1,4239 becomes 14,239. At caret 3
    // it would have made 14,923.
    await userEvent.type(input, '9');
    expect(input).toHaveValue('14,239');
  });

  it('a second 0 after a lone 0 empties the field', async () => {
    const { input } = amountField();
    await userEvent.type(input, '0');
    expect(input).toHaveValue('0');
    await userEvent.type(input, '0');
    expect(input).toHaveValue('');
  });

  it('drops letters and signs, and takes Persian and Arabic-Indic digits as ASCII ones, as they are typed', async () => {
    const { input } = amountField();
    // Each key is formatted by itself, so the a and the minus sign vanish before the next key
    // arrives.
    await userEvent.type(input, '1a۲2-3');
    expect(input).toHaveValue('1,223');
    await userEvent.clear(input);
    await userEvent.type(input, '۱۷۵۰۰۰۰');
    expect(input).toHaveValue('1,750,000');
  });
});
