// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FailureBox } from './FailureBox';

describe('the red box of a failed read', () => {
  it('shows the words in the red box, and "تلاش مجدد" reads again; what comes above and below keeps its place', async () => {
    const retry = vi.fn();
    render(
      <FailureBox text="دسترسی ندارید" onRetry={retry} component="main" testId="box" above={<h1>Tarvel</h1>}>
        <button type="button">خروج از سیستم</button>
      </FailureBox>,
    );
    const box = screen.getByTestId('box');
    expect(box.tagName).toBe('MAIN');
    expect(screen.getByRole('alert').textContent).toBe('دسترسی ندارید');
    expect([...box.querySelectorAll('h1, [role=alert], button')].map((e) => e.textContent)).toEqual(['Tarvel', 'دسترسی ندارید', 'تلاش مجدد', 'خروج از سیستم']);
    await userEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
