// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';
import { Form, FormController } from './form';
import { ModelField } from './formField';
import { FormModel } from './formModel';

it('draws a field from its model: the model\'s text, edits and message, outside the enclosing Form\'s checks', async () => {
  const form = new FormModel([
    { name: 'amount', label: 'مبلغ', required: 'مبلغ را وارد نمایید.', digits: 'grouped' },
    { name: 'code', label: 'کد', digits: 'both' },
  ] as const);
  // Stays empty: `message` is null here, not undefined, so FormTextField counts each field as
  // owned by its model and skips registering.
  const described = new FormController();
  render(
    <Form controller={described}>
      <ModelField form={form} name="amount" />
      <ModelField form={form} name="code" />
    </Form>,
  );
  const amount = screen.getByLabelText<HTMLInputElement>('مبلغ');
  expect(amount).toHaveAttribute('name', 'amount');
  // Each keystroke passes through the formatters, so the holder ends as 1,500, while values()
  // gives the number without its comma.
  await userEvent.type(amount, '۱۵۰۰');
  expect(form.holder('amount').text).toBe('1,500');
  await userEvent.type(screen.getByLabelText('کد'), '۰۱');
  expect(form.values()).toEqual({ amount: '1500', code: '01' });
  expect(described.size).toBe(0);
  // The model changes outside any user event, so act() lets React redraw before the checks.
  act(() => { form.holder('amount').clear(); form.validate(); });
  expect(amount).toHaveAttribute('aria-invalid', 'true');
  expect(screen.getByText('مبلغ را وارد نمایید.')).toBeVisible();
  // The new text alone would leave the message standing; the second validate() takes it away.
  act(() => { form.holder('amount').text = '2'; form.validate(); });
  expect(screen.queryByText('مبلغ را وارد نمایید.')).toBeNull();
});
