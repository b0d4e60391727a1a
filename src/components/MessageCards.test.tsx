// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { getMessagesWidget } from './MessageCards';

describe('message cards', () => {
  it('one card per drawable item in list order; an unreadable colour gives white; items with no text are left out', () => {
    // Three items draw nothing: one without a message, a bare string and a null. The last colour
    // has no leading # and must still be read.
    render(getMessagesWidget([
      { color: '#C8E6C9', message: 'یک' },
      { message: 'دو', color: 'nope' },
      { color: '#000000' },
      'متن',
      null,
      { color: 'FFF9C4', message: 'سه' },
    ]));
    const cards = screen.getAllByTestId('message-card');
    expect(cards.map((c) => c.textContent)).toEqual(['یک', 'دو', 'سه']);
    // Colours set through `sx` land in a class, hence the fallback to the computed style; C8E6C9
    // reads back as 200, 230, 201.
    expect(cards.map((c) => c.style.backgroundColor || getComputedStyle(c).backgroundColor)).toEqual([
      'rgb(200, 230, 201)', 'rgb(255, 255, 255)', 'rgb(255, 249, 196)',
    ]);
  });
});
