// @vitest-environment jsdom
import { render } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { Form, FormController } from './form';
import { getReportWidget, getWidget, readWidget } from './widgets';
import { failures } from './widgets/read';

/**
 * The last three entries, 'Text', '' and 'image', have no list in KIND_KEYS, so they are described
 * with the fallback keys text and child.
 */
const KINDS = ['text', 'expanded', 'center', 'sizedBox', 'divider', 'padding', 'card', 'container', 'scroll', 'waiting', 'pic', 'column', 'row', 'section', 'info', 'text_field', 'Text', '', 'image'];
/**
 * Source of the one stray key a description may carry. '__proto__' and 'constructor' are here
 * because a careless lookup on a plain object finds them on its prototype.
 */
const KEYS = [
  'text', 'textAlign', 'bold', 'size', 'color', 'child', 'width', 'height', 'thickness', 'left', 'top', 'right', 'bottom', 'padding', 'elevation',
  'margin', 'radius', 'border', 'borderWidth', 'image_type', 'image', 'fit', 'items', 'mainAlign', 'crossAlign', 'title', 'name', 'value',
  'numberFormat', 'prefix', 'postfix', 'weight', 'inputType', 'align', 'ltr', 'hint', 'rules', 'onSaved', 'onChanged', 'widget', '__proto__', 'constructor',
];
/**
 * Texts that would leave a trace if they were ever parsed as HTML: a forbidden element, an image
 * with src x, an on-attribute, or a value in window.__hit. assertNoMarkup looks for each of these.
 */
const MARKUP = [
  '<img src=x onerror="window.__hit=1">', '<script>window.__hit=2</script>', '<b>b</b>', '<iframe src="javascript:alert(1)">', '&lt;i&gt;', '<svg onload=alert(1)>',
];
const TEXTS = fc.oneof(
  fc.constantFrom(...MARKUP),
  fc.constantFrom('12', '-3.5', '1e3', 'abc', '', ' ', '#ff0000', 'ff00ff00', 'asset', 'assets/images/logo.png', '../x', 'javascript:alert(1)', 'https://x.example/p.png',
    'data:image/png;base64,AA', 'left', 'center', 'end', 'start', 'max', 'cover', 'fitWidth', 'true', 'required|numeric', 'numeric', 'phone', 'NaN', 'Infinity'),
  fc.string({ maxLength: 12 }),
);
/**
 * fc.double also yields NaN and the infinities by default, so sizes and weights meet those as
 * well.
 */
const SCALARS = fc.oneof(TEXTS, fc.integer({ min: -20, max: 400 }), fc.double(), fc.boolean(), fc.constant(null), fc.constant(undefined));

/**
 * The keys drawn for each kind. A key added to a kind must be listed here, or it turns up only now
 * and then as a stray from KEYS.
 */
const KIND_KEYS: Record<string, string[]> = {
  text: ['text', 'textAlign', 'bold', 'size', 'color'],
  expanded: ['child'], center: ['child'], scroll: ['child'],
  sizedBox: ['width', 'height', 'child'],
  divider: ['color', 'thickness', 'height'],
  padding: ['left', 'top', 'right', 'bottom', 'padding', 'child'],
  card: ['elevation', 'color', 'child'],
  container: ['padding', 'margin', 'color', 'radius', 'border', 'borderWidth', 'child'],
  waiting: ['color'],
  pic: ['image_type', 'image', 'width', 'height', 'fit'],
  column: ['items', 'mainAlign', 'crossAlign', 'size'], row: ['items', 'mainAlign', 'crossAlign', 'size'],
  section: ['title', 'child'],
  info: ['value', 'numberFormat', 'prefix', 'postfix', 'title', 'size', 'child', 'weight', 'color'],
  text_field: ['inputType', 'align', 'ltr', 'hint', 'rules', 'title', 'onSaved', 'onChanged'],
};

/** Keys most descriptions of a kind hold, so that more of them are drawn (their values may still be wrong). */
const USUALLY_THERE: Record<string, string[]> = { text: ['text'], pic: ['image'], column: ['items'], row: ['items'], section: ['title'], card: ['color'], info: ['title', 'value'] };

/**
 * letrec lets the three generators refer to each other: a description holds a child or items, and
 * items are again descriptions. The nesting is bounded by the maxDepth settings below.
 */
const { description } = fc.letrec<{ description: unknown; value: unknown; items: unknown }>((tie) => {
  // mostly the values a kind's keys would hold, so that many elements get drawn; now and then anything at all
  const number = fc.oneof(fc.integer({ min: -5, max: 300 }), fc.constantFrom('12', '0', '2.5', 'abc', ''), fc.double());
  const plausible: Record<string, fc.Arbitrary<unknown>> = {
    text: TEXTS, title: TEXTS, value: fc.oneof(TEXTS, fc.constantFrom('1234', '98350.75')), prefix: TEXTS, postfix: TEXTS, hint: TEXTS,
    image: fc.oneof(fc.constantFrom('assets/images/logo.png', 'https://x.example/p.png'), TEXTS),
    textAlign: fc.constantFrom('left', 'center', 'justify', 'right', 'Left'),
    align: fc.constantFrom('right', 'left', 'start', 'end', 'center', 'justify', 'x'),
    mainAlign: fc.constantFrom('start', 'center', 'end', 'spaceBetween'),
    crossAlign: fc.constantFrom('start', 'center', 'end', 'stretch'),
    color: fc.constantFrom('#ff0000', '13622b', '80000000', 'zz', ''), border: fc.constantFrom('#ff0000', '000000'),
    size: number, width: number, height: number, thickness: number, left: number, top: number, right: number, bottom: number,
    padding: number, elevation: number, margin: number, radius: number, borderWidth: number, weight: fc.constantFrom(0, 4, 8, 9, '3', -1, 2.5),
    image_type: fc.constantFrom('asset', 'network'), fit: fc.constantFrom('contain', 'fill', 'cover', 'fitWidth', 'fitHeight', 'scaleDown'),
    numberFormat: fc.constantFrom(true, 'true', false), rules: fc.constantFrom('required', 'numeric|required', 'required|numeric', 'phone', ''),
    inputType: fc.constantFrom('phone', 'number', 'email', 'url', 'text'),
    bold: SCALARS, ltr: SCALARS, onSaved: fc.oneof(fc.constant(() => {}), SCALARS), onChanged: fc.oneof(fc.constant(() => {}), SCALARS),
    child: tie('description'), items: tie('items'),
  };
  // Weights 5 to 1: about five values in six suit their key, the sixth may be anything, even a
  // function or a whole description where a number belongs.
  const keyValue = (k: string) => fc.oneof({ arbitrary: Object.hasOwn(plausible, k) ? plausible[k]! : tie('value'), weight: 5 }, { arbitrary: tie('value'), weight: 1 });
  // chain picks the kind first because the keys depend on it. In the merge the stray key comes
  // first and widget last, so a stray 'color' never replaces the kind's own, and a stray 'widget'
  // never changes the kind.
  const described = fc.constantFrom(...KINDS).chain((widget) =>
    fc
      .tuple(
        fc.record(Object.fromEntries((KIND_KEYS[widget] ?? ['text', 'child']).map((k) => [k, keyValue(k)])), { requiredKeys: USUALLY_THERE[widget] ?? [] }),
        fc.dictionary(fc.constantFrom(...KEYS), tie('value'), { maxKeys: 1 }),
      )
      .map(([own, stray]) => ({ ...stray, ...own, widget })),
  );
  // SCALARS must stay the first choice: fast-check falls back to the first one once maxDepth is
  // reached, which ends the recursion. Above that depth, a described widget is six times as likely
  // as a scalar.
  return {
    description: fc.oneof({ maxDepth: 5, depthSize: 'small' }, { arbitrary: SCALARS, weight: 1 }, { arbitrary: described, weight: 6 }),
    items: fc.array(tie('description'), { maxLength: 4 }),
    value: fc.oneof({ maxDepth: 2 }, SCALARS, tie('description'), tie('items'), fc.constant(() => {})),
  };
});

/** Elements the drawing itself makes; anything else would have come out of a text. */
const OWN_TAGS = new Set(['DIV', 'SPAN', 'IMG', 'svg', 'circle', 'INPUT', 'FIELDSET', 'LEGEND', 'P', 'FORM']);

function assertNoMarkup(container: HTMLElement) {
  expect(container.querySelector('script, iframe, b, i, object, embed, link, style, a')).toBeNull();
  expect(container.querySelector('img[src="x"]')).toBeNull();
  for (const el of container.querySelectorAll('*')) {
    // tagName is upper case for HTML elements and lower case for SVG ones, hence the mixed
    // spelling in OWN_TAGS. An element newly used by the drawing has to be added there.
    expect(OWN_TAGS.has(el.tagName)).toBe(true);
    // React attaches its handlers without writing attributes, so an attribute starting with 'on'
    // could only have come from a text.
    for (const attr of el.attributes) expect(attr.name.startsWith('on')).toBe(false);
  }
  for (const img of container.querySelectorAll('img')) {
    // Allows a path under /assets/ without query or fragment, or an http(s) address. A data: or
    // javascript: source fails, and so does a relative one like '../x'.
    expect(img.getAttribute('src')).toMatch(/^(\/assets\/[^?#]+|https?:\/\/.+)$/);
  }
  expect((window as { __hit?: unknown }).__hit).toBeUndefined();
}

describe('any description at all', () => {
  it('is read without throwing, and every failure is reported once as two lines', () => {
    fc.assert(
      fc.property(description, (d) => {
        const log = vi.spyOn(console, 'log').mockImplementation(() => {});
        // The expected count comes from reading the same description directly. With 3 failures,
        // getWidget must log 6 calls, 3 of them starting with 'Create Widget error'.
        const expected = failures(readWidget(d, 'full')).length;
        expect(() => getWidget(d)).not.toThrow();
        expect(log.mock.calls.length).toBe(expected * 2);
        expect(log.mock.calls.filter((c) => c[0] === 'Create Widget error')).toHaveLength(expected);
        // Resets the count, so the next check sees only the report reader, which must log nothing
        // even for a description that just failed.
        log.mockClear();
        expect(() => getReportWidget(d)).not.toThrow();
        expect(log).not.toHaveBeenCalled();
        log.mockRestore();
      }),
      { numRuns: 5000 },
    );
  }, 60_000);

  it('is drawn by both readers without throwing and without markup from its texts', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Installed once outside the property, so complaints from all the runs add up and are checked
    // together at the end.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    fc.assert(
      fc.property(description, (d) => {
        // A new controller for each run, so fields of an earlier description cannot take part in
        // this one's validate and save.
        const form = new FormController();
        const { container, unmount } = render(
          <div dir="rtl">
            <Form controller={form}>
              {getWidget(d)}
              {getReportWidget(d)}
            </Form>
          </div>,
        );
        try {
          assertNoMarkup(container);
          // Runs whatever rules and onSaved values the drawn fields were given; onSaved may be a
          // scalar instead of a function, and that must not throw either.
          expect(() => form.validate()).not.toThrow();
          expect(() => form.save()).not.toThrow();
        } finally {
          // The library's own cleanup comes only after the whole test, so each run removes its
          // tree itself, also when a check fails and fast-check goes on to shrink the description.
          unmount();
        }
      }),
      { numRuns: 2000 },
    );
    // React and MUI complain on the console about what they cannot draw; nothing here may
    expect(consoleError).not.toHaveBeenCalled();
  }, 120_000);
});
