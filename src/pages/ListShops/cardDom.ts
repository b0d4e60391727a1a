// A registration's card, made by copying one finished card and putting the record's texts in. A
// quick flick brings ten cards into the page at once; made element by element, every card costs
// the phone some thirty elements' worth of script, where a copy is one call. Only texts go in
// (never markup), so nothing a record holds can become part of the page's structure.
import type { ShopRow } from '../../api/shops';
import { once } from '../../format/numbers';
import { canEdit, getStatus } from './ListShops.state';
import { EDIT_BUTTON, ROW_LABELS, VIEW_BUTTON } from './ListShops.texts';

/** What a card's buttons do, found from the button pressed. */
export type CardAction = 'view' | 'edit';

/** The values shown, in the card's order; the numbers read left to right. */
const VALUES = [
  ['code_melli', true],
  ['phone', true],
  ['fname', false],
  ['lname', false],
  ['name', false],
] as const;

function element(tag: string, className: string, attrs: Record<string, string> = {}): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

function pair(label: string, value: HTMLElement): HTMLElement {
  const p = element('div', 'shop-card-pair');
  const l = element('div', 'shop-card-label');
  l.textContent = label;
  value.setAttribute('data-cell', label);
  p.append(l, value);
  return p;
}

const button = (action: CardAction) =>
  element('button', `shop-card-button shop-card-${action}`, { type: 'button', 'data-action': action });

/** The finished card that every card is copied from: labels in, values empty. */
const pattern = once((): HTMLElement => {
  const card = element('div', 'shop-card', { 'data-testid': 'shop-row' });
  for (const [key, ltr] of VALUES) {
    const value = element('div', 'shop-card-value', ltr ? { dir: 'ltr' } : {});
    value.append(document.createTextNode(''));
    card.append(pair(ROW_LABELS[key], value));
  }
  const status = element('span', 'shop-card-status', { 'data-testid': 'shop-status' });
  status.append(document.createTextNode(''));
  const statusValue = element('div', 'shop-card-value');
  statusValue.append(status);
  card.append(pair(ROW_LABELS.status, statusValue));
  const buttons = element('div', 'shop-card-buttons');
  buttons.append(button('view'), button('edit'));
  card.append(buttons);
  return card;
});

/** A card of `row`: its values, its status label and its buttons, the edit one only while it may be corrected. */
export function drawCard(row: ShopRow): HTMLElement {
  const card = pattern().cloneNode(true) as HTMLElement;
  fillCard(card, row);
  return card;
}

/**
 * Puts `row` into a card made by drawCard, in place of what it showed: only texts and a few
 * attributes change, so the phone lays the card out again without working out its styles anew.
 */
export function fillCard(card: HTMLElement, row: ShopRow): void {
  card.setAttribute('data-id', row.id);
  const pairs = card.children;
  VALUES.forEach(([key], i) => {
    setText((pairs[i] as HTMLElement).lastChild?.firstChild as Text, row[key]);
  });
  const label = getStatus(row.status);
  const status = (pairs[VALUES.length] as HTMLElement).lastChild?.firstChild as HTMLElement;
  setText(status.firstChild as Text, label.text);
  // The status colour fills the label and the text stays black: the colours of the status
  // table are too light to be read as text on a white card.
  status.style.backgroundColor = label.text ? label.color : 'transparent';
  const who = `${row.fname} ${row.lname}`.trim() || row.code_melli;
  const [view, edit] = (card.lastChild as HTMLElement).children as unknown as [HTMLElement, HTMLElement];
  view.setAttribute('aria-label', `${VIEW_BUTTON} ${who}`);
  edit.setAttribute('aria-label', `${EDIT_BUTTON} ${who}`);
  edit.hidden = !canEdit(row.status);
}

/** A text changed only when it differs: an unchanged one is not laid out again. */
function setText(node: Text, text: string): void {
  if (node.data !== text) node.data = text;
}

/** The record and the action of a press inside a card, or null for a press on no button. */
export function actionOf(target: EventTarget | null): { id: string; action: CardAction } | null {
  const pressed = target instanceof Element ? target.closest('button[data-action]') : null;
  const id = pressed?.closest('[data-id]')?.getAttribute('data-id');
  const action = pressed?.getAttribute('data-action');
  return id != null && (action === 'view' || action === 'edit') ? { id, action } : null;
}
