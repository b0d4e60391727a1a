// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ShopRow } from '../../api/shops';
import { actionOf, drawCard, fillCard } from './cardDom';

/**
 * The base record is a complete one with status '0', whose edit button shows. `over` is spread
 * last, so a test names just the fields it depends on.
 */
const row = (over: Partial<ShopRow> = {}): ShopRow => ({
  id: '7', code_melli: '3610010010', phone: '09153610000', fname: 'رضا', lname: 'نوری', name: 'فروشگاه مرغ نوری', status: '0', ...over,
});

/**
 * Reads the cells in document order, so the expected lists fix the order of the values too. A cell
 * without a dir attribute gives null, which is how the names differ from the numbers.
 */
const cells = (card: HTMLElement) => [...card.querySelectorAll('[data-cell]')].map((c) => [c.getAttribute('data-cell'), c.textContent, c.getAttribute('dir')]);
/**
 * fillCard hides the edit button and leaves it in the page, so hidden buttons have to be dropped
 * here before a test can say which ones a user sees.
 */
const buttons = (card: HTMLElement) => [...card.querySelectorAll('button')].filter((b) => !b.hidden).map((b) => [b.getAttribute('data-action'), b.getAttribute('aria-label')]);

describe('a card made from its record', () => {
  it('shows every value under its label, the numbers left to right, and the status in its colour', () => {
    const card = drawCard(row());
    expect(card.dataset.testid).toBe('shop-row');
    expect(card.dataset.id).toBe('7');
    expect(cells(card)).toEqual([
      ['کد ملی', '3610010010', 'ltr'], ['تلفن همراه', '09153610000', 'ltr'], ['نام', 'رضا', null], ['نام خانوادگی', 'نوری', null],
      ['نام فروشگاه', 'فروشگاه مرغ نوری', null], ['وضعیت', 'ثبت اولیه', null],
    ]);
    expect([...card.querySelectorAll('.shop-card-label')].map((l) => l.textContent)).toEqual(['کد ملی', 'تلفن همراه', 'نام', 'نام خانوادگی', 'نام فروشگاه', 'وضعیت']);
    const status = card.querySelector('[data-testid="shop-status"]') as HTMLElement;
    // The style is read back in rgb() form, whatever notation the status table uses for the
    // colour.
    expect(status.style.backgroundColor).toBe('rgb(158, 158, 158)');
  });

  it.each([
    { status: '0', edit: true, text: 'ثبت اولیه' },
    { status: '1', edit: false, text: 'تایید شده' },
    { status: '2', edit: true, text: 'رد شده' },
    { status: '3', edit: false, text: 'در دست بررسی' },
    { status: '9', edit: false, text: '' },
  ])('status $status: "$text", edit button $edit', ({ status, edit, text }) => {
    // Status '9' has no label text: the cell stays empty and the edit button hidden, so an unknown
    // status is not offered for correction.
    const card = drawCard(row({ status }));
    expect(card.querySelector('[data-testid="shop-status"]')?.textContent).toBe(text);
    expect(buttons(card)).toEqual([['view', 'مشاهده رضا نوری'], ...(edit ? [['edit', 'ویرایش رضا نوری']] : [])]);
  });

  it('names the buttons after the national code when the record has no name', () => {
    // With both names empty the template gives a single space, which trim turns into '', and the
    // national code takes its place.
    expect(buttons(drawCard(row({ fname: '', lname: '' })))[0]).toEqual(['view', 'مشاهده 3610010010']);
  });

  it('puts a record\'s texts in as texts: markup in a name stays letters on the card', () => {
    const card = drawCard(row({ name: '<img src=x onerror="alert(1)">', fname: '<b>رضا</b>' }));
    expect(card.querySelector('img, b')).toBeNull();
    // Index 4 is the shop name, the fifth of the values. The markup comes back letter for letter
    // because it was written as a text node's data.
    expect(cells(card)[4]?.[1]).toBe('<img src=x onerror="alert(1)">');
  });

  it('is a card of its own: changing one leaves the next one made as it should be', () => {
    const first = drawCard(row());
    // Setting textContent replaces the text node that fillCard writes to. The damage must stay in
    // this card: drawCard clones the pattern deeply, so no node is shared with the next one.
    (first.querySelector('[data-cell="نام"]') as HTMLElement).textContent = 'changed';
    first.querySelector('button')?.remove();
    first.querySelector('.shop-card-buttons')?.replaceChildren();
    const second = drawCard(row({ id: '8', fname: 'مریم' }));
    expect(cells(second)[2]).toEqual(['نام', 'مریم', null]);
    expect(buttons(second)).toHaveLength(2);
  });
});

describe('a card filled again with another record', () => {
  it('is the card that record would have had, whatever it showed before', () => {
    const records = [
      row(), row({ id: '8', status: '1', fname: 'مریم', lname: '' }), row({ id: '9', status: '2', name: 'پروتئین' }),
      row({ id: '10', status: '9', fname: '', lname: '' }), row({ id: '11', status: '0', phone: '09150000000' }),
    ];
    const card = drawCard(records[0] as ShopRow);
    // slice copies before reverse turns the array round in place, so the ids filled in are 8, 9,
    // 10, 11, 11, 10, 9, 8, 7. The repeated 11 covers a refill with equal texts, and the way back
    // covers showing a hidden edit button again.
    for (const r of [...records.slice(1), ...records.reverse()]) {
      fillCard(card, r);
      // Comparing the whole markup also catches a leftover colour, aria-label or hidden attribute
      // from the record shown before.
      expect(card.outerHTML).toBe(drawCard(r).outerHTML);
    }
  });
});

describe('a press inside a card', () => {
  it('gives the record and the button pressed, from the button or anything inside it; elsewhere nothing', () => {
    const card = drawCard(row({ id: '42', status: '2' }));
    const [view, edit] = [...card.querySelectorAll('button')];
    expect(actionOf(view ?? null)).toEqual({ id: '42', action: 'view' });
    expect(actionOf(edit ?? null)).toEqual({ id: '42', action: 'edit' });
    // The label lies inside the card, which has an id, but has no button around it, so the press
    // counts for nothing.
    expect(actionOf(card.querySelector('.shop-card-label'))).toBeNull();
    expect(actionOf(card)).toBeNull();
    expect(actionOf(null)).toBeNull();
  });
});
