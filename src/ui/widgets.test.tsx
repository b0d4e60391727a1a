// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fromHex } from './colors';
import { Form, FormController } from './form';
import { getInfo, getReportWidget, getSection, getWidget, WidgetError } from './widgets';

/**
 * The wrapper carries dir="rtl" because the drawing code sets no direction on layout boxes and
 * lets them follow the document. It is also the single root of the render container, which
 * emptyOnly counts on when it takes container.firstElementChild as the host.
 */
function show(node: ReactNode) {
  return render(<div dir="rtl" data-testid="host">{node}</div>);
}

/**
 * Must run before getWidget is called: the two lines per failure are written while the description
 * is being read, before anything is rendered, so a spy set up after that call would count nothing.
 */
function spyConsole() {
  return vi.spyOn(console, 'log').mockImplementation(() => {});
}

/**
 * Returns the first match in document order, so an outer element wins over a nested one of the
 * same kind, and null when the kind was not drawn at all.
 */
const widget = (container: HTMLElement, kind: string) => container.querySelector<HTMLElement>(`[data-widget="${kind}"]`);
/**
 * Passes when the whole description came out as one empty element: the host has exactly one child,
 * it is marked "empty", and its `hidden` attribute keeps it from being visible.
 */
const emptyOnly = (container: HTMLElement) => {
  const host = container.firstElementChild!;
  expect(host.children).toHaveLength(1);
  expect(host.firstElementChild).toHaveAttribute('data-widget', 'empty');
  expect(host.firstElementChild).not.toBeVisible();
};

describe('drawing "text"', () => {
  it('is right-aligned, 14, black and of normal weight by default', () => {
    show(getWidget({ widget: 'text', text: 'x' }));
    expect(screen.getByText('x')).toHaveStyle({ textAlign: 'right', fontSize: '14px', fontWeight: '400', color: 'rgb(0, 0, 0)' });
  });

  // Each row adds one key to the same text. Both false and 1 under `bold` give 700, so the value
  // is not read as a truth value. A size may come as text. In an eight-digit colour the first pair
  // is the opacity: 80 hex is 128, and 128 / 255 gives 0.502. An unreadable colour turns white
  // rather than failing the element, and an alignment of "end" lands on the right.
  it.each([
    [{ bold: false }, { fontWeight: '700' }],
    [{ bold: 1 }, { fontWeight: '700' }],
    [{ textAlign: 'left' }, { textAlign: 'left' }],
    [{ textAlign: 'center' }, { textAlign: 'center' }],
    [{ textAlign: 'end' }, { textAlign: 'right' }],
    [{ size: '20' }, { fontSize: '20px' }],
    [{ color: '#13622b' }, { color: 'rgb(19, 98, 43)' }],
    [{ color: '8013622b' }, { color: 'rgba(19, 98, 43, 0.502)' }],
    [{ color: 'zzz' }, { color: 'rgb(255, 255, 255)' }],
  ])('with %j', (keys, style) => {
    show(getWidget({ widget: 'text', text: 'x', ...keys }));
    expect(screen.getByText('x')).toHaveStyle(style);
  });

  it('keeps line breaks and runs of blanks as typed', () => {
    show(getWidget({ widget: 'text', text: 'a  b\nc' }));
    // Compares textContent because getByText collapses runs of blanks and line breaks before
    // matching, which would hide exactly the difference checked here.
    expect(widget(document.body, 'text')!.textContent).toBe('a  b\nc');
    // The characters alone are not enough: without pre-wrap the browser would fold the two blanks
    // into one and drop the line break on screen.
    expect(widget(document.body, 'text')).toHaveStyle({ whiteSpace: 'pre-wrap' });
  });
});

describe('failures', () => {
  // A number is not turned into text; the element fails instead.
  it('a text that is a number gives the empty element and the two console lines', () => {
    const log = spyConsole();
    const { container } = show(getWidget({ widget: 'text', text: 12 }));
    emptyOnly(container);
    // One failed element costs two calls: first the fixed sentence, then the error object itself,
    // not its message.
    expect(log).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenNthCalledWith(1, 'Create Widget error');
    expect(log.mock.calls[1]![0]).toBeInstanceOf(WidgetError);
    // The error's text names the kind in quotes, so a reader of the console can tell which element
    // failed.
    expect(String(log.mock.calls[1]![0])).toContain('"text"');
  });

  // A kind that is not recognised, or a top-level null, is drawn empty but not recorded as a
  // failure, so nothing is written. Kinds are matched with their case: "Text" is not "text".
  it.each<[string, unknown]>([
    ['a kind in another case', { widget: 'Text', text: 'x' }],
    ['no kind', { text: 'x' }],
    ['null', null],
  ])('%s gives the empty element silently', (_name, description) => {
    const log = spyConsole();
    const { container } = show(getWidget(description));
    emptyOnly(container);
    expect(log).not.toHaveBeenCalled();
  });

  // The reader handles items one by one, so an error in the middle item does not spread to the row
  // that holds it.
  it('a failing child of a row leaves its siblings, and only it is reported', () => {
    const log = spyConsole();
    const { container } = show(getWidget({ widget: 'row', items: [{ widget: 'text', text: 'یک' }, { widget: 'text', text: 2 }, { widget: 'text', text: 'سه' }] }));
    const row = widget(container, 'row')!;
    // The empty element takes the failed item's own place in the list. The siblings keep their
    // positions, and so the index keys that draw gives them.
    expect([...row.children].map((c) => c.getAttribute('data-widget'))).toEqual(['text', 'empty', 'text']);
    expect(screen.getByText('یک')).toBeVisible();
    expect(screen.getByText('سه')).toBeVisible();
    // Strings stay as they are and the error object becomes 'failure', so one comparison pins both
    // the order and the number of calls.
    expect(log.mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : 'failure'))).toEqual(['Create Widget error', 'failure']);
  });

  it('writes a pair of lines for each failing element', () => {
    const log = spyConsole();
    // Three items fail: a weight above the top of its range, a padding with nothing in it, and a
    // bare number where an element should be. At two lines each that makes 3 × 2 = 6 calls. The 7
    // inside a list is reported, while a null as the whole description stays silent.
    show(getWidget({ widget: 'column', items: [{ widget: 'info', title: 't', value: 'v', weight: 9 }, { widget: 'padding' }, 7] }));
    expect(log).toHaveBeenCalledTimes(6);
    expect(log.mock.calls.filter((c) => c[0] === 'Create Widget error')).toHaveLength(3);
  });

  // Weights run from 0 to 8, so 9 is the first one past the end. An info that carries a `name` is
  // refused even though its title and value are fine.
  it.each<[string, unknown]>([
    ['weight 9', { widget: 'info', title: 't', value: 'v', weight: 9 }],
    ['a name', { widget: 'info', name: 'n', title: 't', value: 'v' }],
  ])('an info with %s gives the empty element', (_name, description) => {
    const log = spyConsole();
    const { container } = show(getWidget(description));
    emptyOnly(container);
    expect(log).toHaveBeenNthCalledWith(1, 'Create Widget error');
  });
});

describe('the report variant', () => {
  // Mixes kinds the reduced reader does not draw with input that is broken in itself; the outcome
  // must be the same for both.
  it.each<[string, unknown]>([
    ['a section', { widget: 'section', title: 'عنوان', child: { widget: 'text', text: 'x' } }],
    ['an info', { widget: 'info', title: 't', value: 'v' }],
    ['a text_field', { widget: 'text_field' }],
    ['a failing text', { widget: 'text', text: 12 }],
    ['a description that is no object', 'text'],
  ])('shows the empty element for %s and writes nothing', (_name, description) => {
    // The spy is here to prove silence: getReportWidget draws the record without asking for its
    // failures, so even the broken text writes no line.
    const log = spyConsole();
    const { container } = show(getReportWidget(description));
    emptyOnly(container);
    expect(log).not.toHaveBeenCalled();
  });

  it('draws a container without margin or border', () => {
    // Margin, border and border width are all given on purpose, so their absence below comes from
    // the reduced reader and not from a description that left them out.
    const { container } = show(getReportWidget({ widget: 'container', padding: 6, margin: 9, radius: 4, color: 'ff0000', border: '000000', borderWidth: 3 }));
    const box = widget(container, 'container')!;
    expect(box).toHaveStyle({ padding: '6px', borderRadius: '4px', backgroundColor: 'rgb(255, 0, 0)' });
    // Reads the inline style directly: an empty string means the property was never set, which is
    // how draw treats a value the record does not have.
    expect(box.style.margin).toBe('');
    expect(box.style.border).toBe('');
  });
});

describe('drawing the other kinds', () => {
  it('a container with a red border and an unreadable width has a border of 1', () => {
    // The colour decides whether there is a border at all; a width that cannot be read falls back
    // to 1 instead of failing the container. The leading # of the colour is optional, as the next
    // test shows.
    const { container } = show(getWidget({ widget: 'container', border: '#ff0000', borderWidth: 'abc' }));
    expect(widget(container, 'container')).toHaveStyle({ borderWidth: '1px', borderStyle: 'solid', borderColor: 'rgb(255, 0, 0)' });
  });

  it('a container with everything', () => {
    // Each length is different, so a value that ends up in the wrong property is noticed. The
    // width of 2.5 also shows that fractions are kept.
    const { container } = show(getWidget({ widget: 'container', padding: 3, margin: 5, radius: 7, color: '00ff00', border: '0000ff', borderWidth: 2.5, child: { widget: 'text', text: 'x' } }));
    expect(widget(container, 'container')).toHaveStyle({
      padding: '3px', margin: '5px', borderRadius: '7px', backgroundColor: 'rgb(0, 255, 0)', borderWidth: '2.5px', borderColor: 'rgb(0, 0, 255)',
    });
    expect(screen.getByText('x')).toBeVisible();
  });

  it('padding keeps its sides where they are named', () => {
    // Four different numbers inside a right-to-left host: left and right are physical sides, and a
    // change to start and end properties would swap 1 and 3 here.
    const { container } = show(getWidget({ widget: 'padding', left: 1, top: 2, right: 3, bottom: 4 }));
    expect(widget(container, 'padding')).toHaveStyle({ paddingLeft: '1px', paddingTop: '2px', paddingRight: '3px', paddingBottom: '4px' });
  });

  // The record's `shrink` flag decides: draw sets a minimum height of 100% only when it is off.
  // Giving `size`, even as 'max', turns it on.
  it('a column without size takes all the room, with size only what its children need', () => {
    const { container } = show(
      <>
        {getWidget({ widget: 'column', items: [] })}
        {getWidget({ widget: 'column', items: [], size: 'max', mainAlign: 'center', crossAlign: 'start' })}
      </>,
    );
    // Matches come in document order, so the column without size is first. It also shows the
    // defaults: items start at the top and are centred across the column.
    const [max, min] = container.querySelectorAll<HTMLElement>('[data-widget="column"]');
    expect(max).toHaveStyle({ display: 'flex', flexDirection: 'column', justifyContent: 'flex-start', alignItems: 'center', minHeight: '100%' });
    expect(min).toHaveStyle({ justifyContent: 'center', alignItems: 'flex-start' });
    expect(min!.style.minHeight).toBe('');
  });

  it('in a column, boxes around a value line reach across it; a lone text keeps to its edge', () => {
    // The path under test is section, padding, column, info. `wide` looks down through the boxes:
    // the info makes its column wide, the column makes the padding wide, and so the section body
    // stretches the padding although it aligns its children to the start.
    const { container } = show(getWidget({
      widget: 'section',
      title: 't',
      child: { widget: 'padding', padding: 4, child: { widget: 'column', crossAlign: 'start', items: [{ widget: 'text', text: 'x' }, { widget: 'info', title: 'a', value: 'b' }, { widget: 'sizedBox', width: 10, child: { widget: 'row', items: [] } }] } },
    }));
    expect(widget(container, 'padding')).toHaveStyle({ alignSelf: 'stretch' });
    // inside the padding box the column is a block and fills it
    expect(widget(container, 'column')).toHaveStyle({ display: 'flex' });
    // A plain text is never wide, so it gets no alignSelf of its own and follows the column's
    // cross alignment.
    expect(widget(container, 'text')!.style.alignSelf).toBe('');
    // The row inside is wide, but a sizedBox with its own width ends the search there: stretching
    // is only passed on when the width is left open.
    expect(widget(container, 'sizedBox')!.style.alignSelf).toBe('');
    // An info carries this style itself, whatever its parent is; it does not depend on the stretch
    // argument of draw.
    expect(widget(container, 'info')).toHaveStyle({ alignSelf: 'stretch' });
  });

  it('a row does not stretch its items across its height', () => {
    // The same padding would be stretched in a column, because the row inside it is wide. In a
    // row, alignSelf works on the height, so draw passes no stretch to a row's items.
    const { container } = show(getWidget({ widget: 'row', items: [{ widget: 'padding', padding: 1, child: { widget: 'row', items: [] } }] }));
    expect(widget(container, 'padding')!.style.alignSelf).toBe('');
  });

  it('a row lays its items out in list order along the reading direction', () => {
    const { container } = show(getWidget({ widget: 'row', mainAlign: 'end', items: [{ widget: 'text', text: 'اول' }, { widget: 'text', text: 'دوم' }] }));
    const row = widget(container, 'row')!;
    expect(row).toHaveStyle({ flexDirection: 'row', justifyContent: 'flex-end', width: '100%' });
    // textContent gives the order in the document, not on screen. The list must not be reversed
    // for right-to-left reading, since the direction already places the first item at the right.
    expect(row.textContent).toBe('اولدوم');
    expect(row.closest('[dir]')).toHaveAttribute('dir', 'rtl');
    // The direction has to be inherited from the host. A dir on the row itself would fix its order
    // regardless of the page around it.
    expect(row).not.toHaveAttribute('dir');
  });

  // The third entry holds styles the image must have, the fourth the properties that must stay
  // unset. With only a height, the width is left free so the image keeps its proportions, and no
  // objectFit is added. "scaleDown" is drawn as objectFit none.
  it.each<[string, unknown, Record<string, string>, string[]]>([
    ['100 wide and 50 high', { width: 100, height: 50 }, { width: '100px', height: '50px' }, []],
    ['only 50 high, its width free', { height: 50 }, { height: '50px' }, ['width', 'objectFit']],
    ['"scaleDown": its own size, centred', { fit: 'scaleDown' }, { objectFit: 'none' }, []],
    ['"cover"', { fit: 'cover' }, { objectFit: 'cover' }, []],
    ['no fit: the default', {}, {}, ['objectFit']],
  ])('a pic %s', (_name, keys, style, unset) => {
    const { container } = show(getWidget({ widget: 'pic', image: 'https://x.example/p.png', ...(keys as object) }));
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'https://x.example/p.png');
    // The row without a fit expects no particular style, so there is nothing to compare and only
    // the unset properties are checked.
    if (Object.keys(style).length) expect(img).toHaveStyle(style);
    // getPropertyValue takes CSS names, so camel case is rewritten first: objectFit becomes
    // object-fit.
    for (const p of unset) expect(img.style.getPropertyValue(p.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()))).toBe('');
  });

  // The leading slash makes the address independent of the route the app is showing; a relative
  // one would be resolved against the current page.
  it('a pic from the assets loads from the site root', () => {
    const { container } = show(getWidget({ widget: 'pic', image_type: 'asset', image: 'assets/images/logo.png' }));
    expect(container.querySelector('img')).toHaveAttribute('src', '/assets/images/logo.png');
  });

  // Two asset paths that climb out with "..", and two addresses whose scheme is not a web one. In
  // all four cases the whole element becomes empty, rather than an img with a blank src.
  it.each([
    { image_type: 'asset', image: '../../etc/passwd' },
    { image_type: 'asset', image: 'assets/../../secret' },
    { image: 'javascript:alert(1)' },
    { image: 'data:image/svg+xml,<svg onload=alert(1)>' },
  ])('a pic with %j draws no image', (keys) => {
    // Only keeps the test output quiet; whether these cases are reported is not checked here.
    spyConsole();
    const { container } = show(getWidget({ widget: 'pic', ...keys }));
    expect(container.querySelector('img')).toBeNull();
    emptyOnly(container);
  });

  // With both sides given, the pic is a clipping box around the img, so data-widget sits on the
  // box. A square image in this 80 by 40 box is drawn 80 by 80, centred, and loses 20 at the top
  // and 20 at the bottom. With a side missing there is no box to clip to, and draw falls back to a
  // plain img with objectFit contain.
  it('a pic fitted to its width fills the box width', () => {
    const { container } = show(getWidget({ widget: 'pic', image: 'https://x.example/p.png', width: 80, height: 40, fit: 'fitWidth' }));
    expect(widget(container, 'pic')).toHaveStyle({ width: '80px', height: '40px', overflow: 'hidden' });
    expect(container.querySelector('img')).toHaveStyle({ width: '100%' });
  });

  // The height stays unset, so the box grows with its child in that direction.
  it('a sizedBox fixes the sides it is given', () => {
    const { container } = show(getWidget({ widget: 'sizedBox', width: 120, child: { widget: 'text', text: 'x' } }));
    const box = widget(container, 'sizedBox')!;
    expect(box).toHaveStyle({ width: '120px' });
    expect(box.style.height).toBe('');
  });

  // A basis of 0 matters as much as the growth: room is then shared without counting the content's
  // own size, so two expanded siblings end up equal.
  it('expanded takes the remaining room', () => {
    const { container } = show(getWidget({ widget: 'expanded', child: { widget: 'text', text: 'x' } }));
    expect(widget(container, 'expanded')).toHaveStyle({ flexGrow: '1', flexBasis: '0px' });
  });

  // Two separate measures: `height` is the room the divider occupies, `thickness` the line centred
  // in it. Left out, they are 16 and 1.
  it('a divider takes its room and draws its line', () => {
    const { container } = show(getWidget({ widget: 'divider', color: 'ff0000', thickness: 3, height: 20 }));
    const divider = widget(container, 'divider')!;
    expect(divider).toHaveStyle({ height: '20px' });
    expect(divider.firstElementChild).toHaveStyle({ borderTopWidth: '3px', borderTopColor: 'rgb(255, 0, 0)' });
  });

  it('a card has its colour and elevation', () => {
    const { container } = show(getWidget({ widget: 'card', color: 'ffeb3b', elevation: 4, child: { widget: 'text', text: 'x' } }));
    const card = widget(container, 'card')!;
    // Material UI has one class per whole elevation step, which is why draw rounds the number and
    // holds it between 0 and 24.
    expect(card).toHaveClass('MuiPaper-elevation4');
    expect(card).toHaveStyle({ backgroundColor: 'rgb(255, 235, 59)' });
  });

  // MUI measures the stroke in the units of its view box, not in pixels, so draw passes 4 × 44 /
  // 36, about 4.89, to get 4 pixels at a size of 36.
  it('a spinner has a stroke of 4 in its colour', () => {
    const { container } = show(getWidget({ widget: 'waiting', color: 'ff0000' }));
    const spinner = widget(container, 'waiting')!;
    expect(spinner).toHaveRole('progressbar');
    expect(spinner).toHaveStyle({ width: '36px', height: '36px', color: 'rgb(255, 0, 0)' });
    const circle = spinner.querySelector('circle')!;
    const viewBox = spinner.querySelector('svg')!.getAttribute('viewBox')!.split(' ').map(Number);
    // Goes the other way: the third view box number is its width, 44, so 4.89 × 36 / 44 comes back
    // to 4. The comparison allows for rounding in the division.
    expect((Number(circle.getAttribute('stroke-width')) * 36) / viewBox[2]!).toBeCloseTo(4, 5);
  });

  it('a scroll area scrolls vertically', () => {
    const { container } = show(getWidget({ widget: 'scroll', child: { widget: 'text', text: 'x' } }));
    expect(widget(container, 'scroll')).toHaveStyle({ overflowY: 'auto' });
  });

  it('center centres its child', () => {
    const { container } = show(getWidget({ widget: 'center', child: { widget: 'text', text: 'x' } }));
    expect(widget(container, 'center')).toHaveStyle({ justifyContent: 'center', alignItems: 'center' });
  });
});

describe('info and section', () => {
  it('an info line: title, value at the left in light blue, a divider', () => {
    const { container } = show(getWidget({ widget: 'info', title: 'جمع', value: '1234', numberFormat: true, prefix: 'مبلغ', postfix: 'ریال' }));
    // The digits are grouped in threes, and prefix and postfix are joined to the number with one
    // blank each, all in a single text node.
    const value = screen.getByText('مبلغ 1,234 ریال');
    expect(value).toHaveStyle({ textAlign: 'left', color: 'rgb(3, 169, 244)', fontSize: '14px', fontWeight: '400' });
    expect(screen.getByText('جمع')).toHaveStyle({ fontSize: '14px' });
    expect(widget(container, 'info')).toHaveStyle({ alignItems: 'flex-start' });
    expect(widget(container, 'divider')).not.toBeNull();
  });

  // Only the boolean true turns grouping on. The text "true" is neither converted nor treated as a
  // failure.
  it('"numberFormat": "true" (a text) shows the value as it is', () => {
    show(getWidget({ widget: 'info', title: 't', value: '1234', numberFormat: 'true' }));
    expect(screen.getByText('1234')).toBeVisible();
  });

  // The weight in a description is an index, not a CSS weight: (weight + 1) × 100, so 0 gives 100,
  // 4 gives 500 and 8 gives 900. Size and weight apply to title and value alike, the colour to the
  // value alone.
  it.each([[0, '100'], [4, '500'], [8, '900']])('weight %s draws title and value at %s', (weight, css) => {
    show(getWidget({ widget: 'info', title: 'عنوان', value: 'مقدار', weight, size: 18, color: '13622b' }));
    expect(screen.getByText('عنوان')).toHaveStyle({ fontWeight: css, fontSize: '18px' });
    expect(screen.getByText('مقدار')).toHaveStyle({ fontWeight: css, fontSize: '18px', color: 'rgb(19, 98, 43)' });
  });

  it('a child takes the place of the value', () => {
    show(getWidget({ widget: 'info', title: 't', value: 'hidden', child: { widget: 'text', text: 'در جای مقدار' } }));
    expect(screen.getByText('در جای مقدار')).toBeVisible();
    // queryByText returns null where getByText would throw, so absence can be asserted. The value
    // is not merely hidden: it is never put into the page.
    expect(screen.queryByText('hidden')).toBeNull();
  });

  it('getInfo draws the same line', () => {
    // Unlike the `weight` of a description, the fifth argument is the CSS weight itself, so 700
    // goes through unchanged. A null child makes the value appear, and a Color is reduced to its
    // css text.
    show(getInfo('عنوان', '12', fromHex('ff0000'), null, 700, 16));
    expect(screen.getByText('12')).toHaveStyle({ color: 'rgb(255, 0, 0)', fontWeight: '700', fontSize: '16px', textAlign: 'left' });
    expect(screen.getByText('عنوان')).toHaveStyle({ fontWeight: '700' });
  });

  it('a section: framed box, black sticky header with the title in bold yellow, white body', () => {
    const { container } = show(getWidget({ widget: 'section', title: 'خلاصه', child: { widget: 'text', text: 'بدنه' } }));
    const box = widget(container, 'section')!;
    expect(box).toHaveStyle({ margin: '4px', borderWidth: '2px', borderStyle: 'solid', borderColor: 'rgb(0, 0, 0)', borderRadius: '5px' });
    const header = box.querySelector('[data-section-header]')!;
    expect(header).toHaveTextContent('خلاصه');
    // Sticky positioning with top 0 is what pins the header while the body scrolls past.
    expect(header).toHaveStyle({ position: 'sticky', top: '0px', minHeight: '35px', backgroundColor: 'rgb(0, 0, 0)', color: 'rgb(255, 235, 59)', fontWeight: '700', justifyContent: 'center' });
    const body = box.querySelector('[data-section-body]')!;
    expect(body).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)', flexDirection: 'column', alignItems: 'flex-start' });
    expect(body).toContainElement(screen.getByText('بدنه'));
  });

  it('getSection holds several children in order', () => {
    // Each child is wrapped in a fragment keyed by its index, so callers may pass plain nodes;
    // their order in the array is their order in the body.
    const { container } = show(getSection('عنوان', [<span key="a">الف</span>, <span key="b">ب</span>]));
    expect(container.querySelector('[data-section-body]')!.textContent).toBe('الفب');
  });
});

describe('"text_field"', () => {
  // The field registers with the form around it, so the controller is returned next to the render
  // result and a test can check and save just as a screen would.
  function drawForm(description: unknown) {
    const form = new FormController();
    const r = show(<Form controller={form}>{getWidget(description)}</Form>);
    return { form, ...r };
  }

  it('belongs to the enclosing form: checked with it, saved with it, changes reported', async () => {
    const saved = vi.fn();
    const changed = vi.fn();
    const { form } = drawForm({ widget: 'text_field', title: 'شماره حواله', hint: 'شماره را وارد کنید', rules: 'required|numeric', onSaved: saved, onChanged: changed });
    expect(form.size).toBe(1);
    const input = screen.getByPlaceholderText('شماره را وارد کنید');
    expect(input).toHaveValue('');
    // Checking puts the message into the field's state, so it runs inside act to have the page
    // updated before the next lines look at it.
    act(() => { expect(form.validate()).toBe(false); });
    expect(screen.getByText('شماره حواله را وارد نمایید.')).toBeVisible();
    await userEvent.type(input, '12a');
    // Each keystroke reports the whole text so far, not just the new character. The letter gets
    // through: a numeric field converts digits but does not block other input, which is left to
    // the check.
    expect(changed.mock.calls.map((c) => c[0])).toEqual(['1', '12', '12a']);
    act(() => { expect(form.validate()).toBe(false); });
    expect(screen.getByText('شماره حواله باید عددی باشد.')).toBeVisible();
    // Removes the letter and leaves '12', the text that passes both rules and is later handed to
    // onSaved.
    await userEvent.type(input, '{Backspace}');
    act(() => { expect(form.validate()).toBe(true); });
    expect(screen.queryByText(/باید عددی باشد/)).toBeNull();
    form.save();
    expect(saved).toHaveBeenCalledWith('12');
  });

  // Any one of three signs marks a field as numeric: the rule, or a number or phone keyboard.
  // Without them the Persian digits stay as typed, and the field still passes since "required"
  // only asks for some text.
  it.each<[string, unknown, string]>([
    ['a "numeric" rule', { rules: 'numeric' }, '1750000'],
    ['a number keyboard', { inputType: 'number' }, '1750000'],
    ['a phone keyboard', { inputType: 'phone' }, '1750000'],
    ['neither', { rules: 'required' }, '۱۷۵۰۰۰۰'],
  ])('with %s takes Persian digits as ASCII ones', async (_what, keys, shown) => {
    const { form } = drawForm({ widget: 'text_field', title: 'شماره', ...(keys as object) });
    await userEvent.type(screen.getByRole('textbox'), '۱۷۵۰۰۰۰');
    expect(screen.getByRole('textbox')).toHaveValue(shown);
    act(() => { expect(form.validate()).toBe(true); });
  });

  // Rules are tried from left to right and the first one broken supplies the message. An empty
  // text is not a number, so "required" never gets its turn here.
  it('"numeric" before "required" reports the number message for an empty text', () => {
    const { form } = drawForm({ widget: 'text_field', title: 'وزن', rules: 'numeric|required' });
    act(() => { form.validate(); });
    expect(screen.getByText('وزن باید عددی باشد.')).toBeVisible();
  });

  it('two blanks do not fill a required field', async () => {
    const { form } = drawForm({ widget: 'text_field', title: 'نام', rules: 'required' });
    await userEvent.type(screen.getByRole('textbox'), '  ');
    act(() => { form.validate(); });
    expect(screen.getByText('نام را وارد نمایید.')).toBeVisible();
  });

  // A null among the attributes means the attribute must be absent. `ltr: false` still gives
  // left-to-right, as true does, while null or no key gives right-to-left. An unknown alignment
  // falls back to "start", and an email keyboard leaves the input's type as text.
  it.each<[unknown, Record<string, string | null>, string]>([
    [{}, { dir: 'rtl', inputmode: null }, 'start'],
    [{ ltr: null, align: 'weird' }, { dir: 'rtl' }, 'start'],
    [{ ltr: false, align: 'left', inputType: 'number' }, { dir: 'ltr', inputmode: 'numeric' }, 'left'],
    [{ ltr: true, align: 'center', inputType: 'phone' }, { dir: 'ltr', inputmode: 'tel' }, 'center'],
    [{ inputType: 'email', align: 'end' }, { inputmode: 'email', type: 'text' }, 'end'],
    [{ inputType: 'url', align: 'justify' }, { inputmode: 'url' }, 'justify'],
  ])('%j: direction, keyboard and alignment', (keys, attributes, textAlign) => {
    drawForm({ widget: 'text_field', ...(keys as object) });
    const input = screen.getByRole('textbox');
    for (const [name, value] of Object.entries(attributes)) {
      if (value === null) expect(input).not.toHaveAttribute(name);
      else expect(input).toHaveAttribute(name, value);
    }
    expect(input).toHaveStyle({ textAlign });
  });

  // The title is used in the check's messages only, so it must not appear on screen before a check
  // has failed.
  it('has an outlined border, no label and no initial text', () => {
    const { container } = drawForm({ widget: 'text_field', title: 'عنوان', hint: 'راهنما' });
    expect(container.querySelector('.MuiOutlinedInput-root')).not.toBeNull();
    expect(container.querySelector('label')).toBeNull();
    expect(screen.queryByText('عنوان')).toBeNull();
    expect(screen.getByRole('textbox')).toHaveValue('');
  });

  // getWidget builds a new record on each call, yet React keeps the input because the element
  // types and index keys stay the same. A key that changed between draws would mount a fresh,
  // empty field.
  it('keeps its text when the host draws the description again', async () => {
    const form = new FormController();
    const description = { widget: 'column', items: [{ widget: 'text_field', title: 't' }] };
    // Uses render directly, because rerender has to be given the same tree from its root for React
    // to match the old field with the new one.
    const { rerender } = render(<Form controller={form}>{getWidget(description)}</Form>);
    await userEvent.type(screen.getByRole('textbox'), '42');
    rerender(<Form controller={form}>{getWidget(description)}</Form>);
    expect(screen.getByRole('textbox')).toHaveValue('42');
    // Still one: drawing again must not register the field a second time.
    expect(form.size).toBe(1);
  });
});

describe('a description is data, never markup', () => {
  // If any part were parsed as HTML, it would leave an img with src "x", a script or a b element
  // in the page, and these are what the tests look for.
  const markup = '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script><b>bold</b>';

  it.each<[string, unknown]>([
    ['a text', { widget: 'text', text: markup }],
    ['a section title', { widget: 'section', title: markup }],
    ['an info title, value and postfix', { widget: 'info', title: markup, value: markup, postfix: markup }],
  ])('%s shows the markup as text', (_name, description) => {
    const { container } = show(getWidget(description));
    expect(container.querySelector('img[src="x"]')).toBeNull();
    expect(container.querySelector('script, b')).toBeNull();
    // The other half of the check: the text must arrive complete, with its angle brackets, and not
    // be stripped or shortened.
    expect(container.textContent).toContain(markup);
  });

  it('a hint stays a placeholder text', () => {
    // Drawn without a Form around it, so the field must also render on its own.
    const { container } = show(getWidget({ widget: 'text_field', hint: markup }));
    expect(screen.getByRole('textbox')).toHaveAttribute('placeholder', markup);
    expect(container.querySelector('img, script, b')).toBeNull();
  });

  it('a colour cannot carry a style', () => {
    show(getWidget({ widget: 'text', text: 'x', color: 'red; background: url(https://evil.example/)' }));
    // Checks the raw style attribute, where an extra declaration would show up. Text that is no
    // colour is replaced as a whole, so no piece of it reaches the style.
    expect(screen.getByText('x').getAttribute('style')).not.toContain('evil');
  });
});
