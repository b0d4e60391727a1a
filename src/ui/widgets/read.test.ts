/*
 * Feeds hand-written screen descriptions to readWidget and compares the returned tree of plain
 * records with the expected one. Three outcomes are kept apart throughout: a full record, an empty
 * element without a failure, and an empty element that carries the error. The first group covers
 * the full variant and how failures stay contained, and the second covers what the report variant
 * leaves out. The last two groups call the image address helpers and the text field check
 * directly, where a refusal is a thrown WidgetError or a returned message instead of a record. The
 * tables share a few constants, which works because reading leaves a description unchanged.
 */
import { describe, expect, it } from 'vitest';
import { assetPath, checkTextField, failures, networkImageUrl, readWidget, WidgetError, type WidgetNode } from './read';

const BLACK = 'rgba(0, 0, 0, 1)';
/**
 * Expected when a colour is a text that cannot be read, such as 'nope'. A colour that is no text
 * at all fails the element instead.
 */
const WHITE = 'rgba(255, 255, 255, 1)';
const RED = 'rgba(255, 0, 0, 1)';
/**
 * The colour an info gets when it names none: FF03A9F4 is opaque, with 0x03 = 3, 0xA9 = 169 and
 * 0xF4 = 244.
 */
const LIGHT_BLUE = 'rgba(3, 169, 244, 1)';
/**
 * The smallest description that reads without a failure. Many rows hold this same object as a
 * child or spread it into a variation, so a reader that wrote to it would upset unrelated cases.
 */
const X = { widget: 'text', text: 'x' };
/**
 * What X reads as, with each default of a text filled in. Rows spread it and override the one
 * field they are about, so a changed default has to be changed here too.
 */
const TEXT_X: WidgetNode = { kind: 'text', text: 'x', textAlign: 'right', fontWeight: 400, fontSize: 14, color: BLACK };

/**
 * No ancestors are passed, so each call starts with a fresh empty set and descriptions reused
 * between tests do not count as holding themselves.
 */
const read = (d: unknown) => readWidget(d, 'full');
/**
 * A failed element and an absent one share the kind 'empty', so the failure key is the only thing
 * that tells them apart. The kind test comes first because the other members of the union have no
 * such key.
 */
const failed = (n: WidgetNode) => n.kind === 'empty' && n.failure !== undefined;
const silentEmpty = (n: WidgetNode) => n.kind === 'empty' && n.failure === undefined;

describe('reading descriptions', () => {
  // Each row is a name, a description and the full record expected. Padding shows how a case is
  // chosen: with left present the four sides are read and padding: 99 is ignored, while left: null
  // counts as absent, so padding: 5 goes to all sides. For info, '1234' is grouped to '1,234'
  // before the prefix and postfix are joined on with blanks, and weight w becomes (w + 1) * 100,
  // so 0 gives 100 and 8 gives 900.
  it.each<[string, unknown, WidgetNode]>([
    ['text with its defaults', X, TEXT_X],
    ['text, bold false is bold all the same', { ...X, bold: false }, { ...TEXT_X, fontWeight: 700 }],
    ['text, bold 0 and "" count as present', { ...X, bold: '' }, { ...TEXT_X, fontWeight: 700 }],
    ['text, bold null is absent', { ...X, bold: null }, TEXT_X],
    ['text aligned left', { ...X, textAlign: 'left' }, { ...TEXT_X, textAlign: 'left' }],
    ['text centred', { ...X, textAlign: 'center' }, { ...TEXT_X, textAlign: 'center' }],
    ['text justified', { ...X, textAlign: 'justify' }, { ...TEXT_X, textAlign: 'justify' }],
    ['text, an unknown alignment is right', { ...X, textAlign: 'Left' }, TEXT_X],
    ['text, "start" is not one of its alignments', { ...X, textAlign: 'start' }, TEXT_X],
    ['text size as a number text', { ...X, size: '18.5' }, { ...TEXT_X, fontSize: 18.5 }],
    ['text colour', { ...X, color: '#ff0000' }, { ...TEXT_X, color: RED }],
    ['text, an unreadable colour is white', { ...X, color: 'nope' }, { ...TEXT_X, color: WHITE }],
    ['expanded', { widget: 'expanded', child: X }, { kind: 'expanded', child: TEXT_X }],
    ['expanded without a child holds the empty element', { widget: 'expanded' }, { kind: 'expanded', child: { kind: 'empty' } }],
    ['center', { widget: 'center', child: X }, { kind: 'center', child: TEXT_X }],
    ['sizedBox with both sides', { widget: 'sizedBox', width: 100, height: '50' }, { kind: 'sizedBox', width: 100, height: 50, child: { kind: 'empty' } }],
    ['sizedBox with no sides', { widget: 'sizedBox', child: X }, { kind: 'sizedBox', child: TEXT_X }],
    ['divider with defaults', { widget: 'divider' }, { kind: 'divider' }],
    ['divider', { widget: 'divider', color: 'ff0000', thickness: 2, height: 20 }, { kind: 'divider', color: RED, thickness: 2, height: 20 }],
    ['padding on all sides', { widget: 'padding', padding: 8, child: X }, { kind: 'padding', left: 8, top: 8, right: 8, bottom: 8, child: TEXT_X }],
    ['padding per side', { widget: 'padding', left: 1, top: '2', right: 3, bottom: 4, padding: 99 }, { kind: 'padding', left: 1, top: 2, right: 3, bottom: 4, child: { kind: 'empty' } }],
    ['padding, a null left means the four sides are not used', { widget: 'padding', left: null, padding: 5 }, { kind: 'padding', left: 5, top: 5, right: 5, bottom: 5, child: { kind: 'empty' } }],
    ['card with the default elevation', { widget: 'card', color: 'ff0000' }, { kind: 'card', elevation: 2, color: RED, child: { kind: 'empty' } }],
    ['card', { widget: 'card', color: 'ff0000', elevation: '6', child: X }, { kind: 'card', elevation: 6, color: RED, child: TEXT_X }],
    ['container with nothing', { widget: 'container' }, { kind: 'container', borderWidth: 1, child: { kind: 'empty' } }],
    [
      'container with everything',
      { widget: 'container', padding: 1, margin: 2, color: '000000', radius: 3, border: '#ff0000', borderWidth: '4', child: X },
      { kind: 'container', padding: 1, margin: 2, color: BLACK, radius: 3, border: RED, borderWidth: 4, child: TEXT_X },
    ],
    ['container, an unreadable border width is 1', { widget: 'container', border: '#ff0000', borderWidth: 'abc' }, { kind: 'container', border: RED, borderWidth: 1, child: { kind: 'empty' } }],
    ['container, a border width of another type is 1', { widget: 'container', border: '#ff0000', borderWidth: [3] }, { kind: 'container', border: RED, borderWidth: 1, child: { kind: 'empty' } }],
    ['scroll', { widget: 'scroll', child: X }, { kind: 'scroll', child: TEXT_X }],
    ['waiting', { widget: 'waiting' }, { kind: 'waiting' }],
    ['waiting in a colour', { widget: 'waiting', color: 'ff0000' }, { kind: 'waiting', color: RED }],
    ['pic from the assets', { widget: 'pic', image_type: 'asset', image: 'assets/images/logo.png' }, { kind: 'pic', src: '/assets/images/logo.png' }],
    ['pic over the network', { widget: 'pic', image: 'https://cdn.example/a b.png', width: 100, height: 50 }, { kind: 'pic', src: 'https://cdn.example/a%20b.png', width: 100, height: 50 }],
    ['pic, any other image type is an address', { widget: 'pic', image_type: 'Asset', image: 'http://x.example/p.png' }, { kind: 'pic', src: 'http://x.example/p.png' }],
    ['pic, only a height', { widget: 'pic', image: 'https://x.example/p.png', height: 50 }, { kind: 'pic', src: 'https://x.example/p.png', height: 50 }],
    ['pic cover', { widget: 'pic', image: 'https://x.example/p.png', fit: 'cover' }, { kind: 'pic', src: 'https://x.example/p.png', fit: 'cover' }],
    ['pic fitWidth', { widget: 'pic', image: 'https://x.example/p.png', fit: 'fitWidth' }, { kind: 'pic', src: 'https://x.example/p.png', fit: 'fitWidth' }],
    ['pic, an unknown fit is no fitting', { widget: 'pic', image: 'https://x.example/p.png', fit: 'scaleDown' }, { kind: 'pic', src: 'https://x.example/p.png', fit: 'none' }],
    ['column with defaults', { widget: 'column', items: [X] }, { kind: 'column', items: [TEXT_X], mainAlign: 'start', crossAlign: 'center', shrink: false }],
    ['column taking only its room', { widget: 'column', items: [], size: 'max', mainAlign: 'end', crossAlign: 'start' }, { kind: 'column', items: [], mainAlign: 'end', crossAlign: 'start', shrink: true }],
    ['row, unknown alignments fall back', { widget: 'row', items: [null], mainAlign: 'spaceBetween', crossAlign: 'stretch', size: false }, { kind: 'row', items: [{ kind: 'empty' }], mainAlign: 'start', crossAlign: 'center', shrink: true }],
    ['section', { widget: 'section', title: 'عنوان', child: X }, { kind: 'section', title: 'عنوان', child: TEXT_X }],
    ['info with defaults', { widget: 'info', title: 't', value: '1234' }, { kind: 'info', title: 't', value: '1234', color: LIGHT_BLUE, fontSize: 14 }],
    ['info grouped with prefix and postfix', { widget: 'info', title: 't', value: '1234', numberFormat: true, prefix: 'مبلغ', postfix: 'ریال' }, { kind: 'info', title: 't', value: 'مبلغ 1,234 ریال', color: LIGHT_BLUE, fontSize: 14 }],
    ['info, numberFormat "true" (a text) is not grouped', { widget: 'info', title: 't', value: '1234', numberFormat: 'true' }, { kind: 'info', title: 't', value: '1234', color: LIGHT_BLUE, fontSize: 14 }],
    ['info, numberFormat 1 is not grouped', { widget: 'info', title: 't', value: '1234', numberFormat: 1 }, { kind: 'info', title: 't', value: '1234', color: LIGHT_BLUE, fontSize: 14 }],
    ['info, an empty prefix still adds its blank', { widget: 'info', title: 't', value: 'v', prefix: '' }, { kind: 'info', title: 't', value: ' v', color: LIGHT_BLUE, fontSize: 14 }],
    ['info weight 0 is 100', { widget: 'info', title: 't', value: 'v', weight: 0 }, { kind: 'info', title: 't', value: 'v', color: LIGHT_BLUE, fontSize: 14, fontWeight: 100 }],
    ['info weight "8" is 900', { widget: 'info', title: 't', value: 'v', weight: '8' }, { kind: 'info', title: 't', value: 'v', color: LIGHT_BLUE, fontSize: 14, fontWeight: 900 }],
    [
      'info with a child, size and colour',
      { widget: 'info', title: 't', value: 'v', child: X, size: 16, color: 'ff0000' },
      { kind: 'info', title: 't', value: 'v', color: RED, fontSize: 16, child: TEXT_X },
    ],
    ['text_field with defaults', { widget: 'text_field' }, { kind: 'textField', textAlign: 'start', ltr: false, hint: '', rules: '' }],
    [
      'text_field with everything',
      { widget: 'text_field', inputType: 'phone', align: 'center', ltr: false, hint: 'h', rules: 'required', title: 'نام' },
      { kind: 'textField', inputMode: 'tel', textAlign: 'center', ltr: true, hint: 'h', rules: 'required', title: 'نام' },
    ],
    ['text_field, an unknown input type is plain text', { widget: 'text_field', inputType: 'toString', align: 'middle' }, { kind: 'textField', textAlign: 'start', ltr: false, hint: '', rules: '' }],
    ['text_field, rules as a number', { widget: 'text_field', rules: 5 }, { kind: 'textField', textAlign: 'start', ltr: false, hint: '', rules: '5' }],
  ])('%s', (_name, description, expected) => {
    // toEqual passes over keys whose value is undefined, so the sizedBox row without sides would
    // accept width: undefined as well. A child that failed would still be noticed, because its
    // failure key holds an error.
    expect(read(description)).toEqual(expected);
  });

  // Nothing here counts as an error: an absent description or an unknown kind simply draws
  // nothing. Kinds are looked up in a list of names, so 'constructor' matches none, and keys are
  // read as own properties, so a widget key inherited through Object.create is not seen.
  it.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['a kind written in another case', { widget: 'Text', text: 'x' }],
    ['no kind', { text: 'x' }],
    ['a kind that is no text', { widget: 5 }],
    ['a kind from the prototype', { widget: 'constructor' }],
    ['an inherited kind', Object.create({ widget: 'text', text: 'x' })],
  ])('%s gives the empty element silently', (_name, description) => {
    expect(silentEmpty(read(description))).toBe(true);
  });

  // Each of these names a known kind but breaks a rule for one of its keys, or is no object at
  // all. Presence matters more than truth: name: false is still a name and is refused, since just
  // null and undefined count as absent. The weights 9, -1 and 2.5 all fall outside the whole
  // numbers 0 to 8.
  it.each<[string, unknown]>([
    ['a text that is a number', { widget: 'text', text: 12 }],
    ['a text without text', { widget: 'text' }],
    ['a size that reads as no number', { ...X, size: '12px' }],
    ['a size that is a truth value', { ...X, size: true }],
    ['a size that is not finite', { ...X, size: 'Infinity' }],
    ['a colour that is no text', { ...X, color: 0xff0000 }],
    ['padding with neither left nor padding', { widget: 'padding', child: X }],
    ['padding with left but no bottom', { widget: 'padding', left: 1, top: 2, right: 3 }],
    ['a card without colour', { widget: 'card' }],
    ['a container margin that reads as no number', { widget: 'container', margin: 'a' }],
    ['a pic without image', { widget: 'pic' }],
    ['a pic with a javascript address', { widget: 'pic', image: 'javascript:alert(1)' }],
    ['a pic with a data address', { widget: 'pic', image: 'data:image/png;base64,AAAA' }],
    ['a pic with a relative address', { widget: 'pic', image: '/assets/images/logo.png' }],
    ['an asset name leaving the assets folder', { widget: 'pic', image_type: 'asset', image: 'assets/../index.html' }],
    ['a column without items', { widget: 'column' }],
    ['a row whose items are no list', { widget: 'row', items: { 0: X } }],
    ['a section without title', { widget: 'section', child: X }],
    ['an info with a name', { widget: 'info', title: 't', value: 'v', name: 'n' }],
    ['an info with a name that is false', { widget: 'info', title: 't', value: 'v', name: false }],
    ['an info with weight 9', { widget: 'info', title: 't', value: 'v', weight: 9 }],
    ['an info with weight -1', { widget: 'info', title: 't', value: 'v', weight: -1 }],
    ['an info with weight 2.5', { widget: 'info', title: 't', value: 'v', weight: 2.5 }],
    ['an info without title', { widget: 'info', value: 'v' }],
    ['an info whose value is a number', { widget: 'info', title: 't', value: 1234 }],
    ['an info grouping a value that is no number', { widget: 'info', title: 't', value: '12a', numberFormat: true }],
    ['an info with a postfix that is no text', { widget: 'info', title: 't', value: 'v', postfix: 3 }],
    ['a text_field whose onSaved is no action', { widget: 'text_field', onSaved: 'save' }],
    ['a text_field whose onChanged is no action', { widget: 'text_field', onChanged: {} }],
    ['a text_field with a rule but no title', { widget: 'text_field', rules: 'numeric' }],
    ['a text_field whose title is no text', { widget: 'text_field', title: 5 }],
    ['a description that is a text', 'text'],
    ['a description that is a number', 12],
    ['a description that is a list', [X]],
  ])('%s is a failure of the element', (_name, description) => {
    // The call itself must not throw. readWidget catches the error and hands it back inside the
    // record, so an exception escaping here would fail the test too.
    const node = read(description);
    expect(failed(node)).toBe(true);
    // Error is asked for, not WidgetError, because readWidget keeps whatever was thrown, including
    // errors raised by the helpers it calls. The cast is needed because failed returns a plain
    // boolean and does not narrow the type.
    expect((node as { failure: unknown }).failure).toBeInstanceOf(Error);
  });

  // JSON cannot carry functions, so these can only come from a program that builds the description
  // itself.
  it('keeps the actions a host program put into a text_field', () => {
    const onSaved = () => {};
    const onChanged = () => {};
    // Functions are compared by identity, so this also shows that the actions are passed on as
    // they are and not wrapped.
    expect(read({ widget: 'text_field', onSaved, onChanged })).toMatchObject({ kind: 'textField', onSaved, onChanged });
  });

  it('contains a failing child: its parent and siblings stand', () => {
    // Of the five items, the number as text, the bare 'oops' and the card without a colour each
    // fail. The null is silently empty, and the first item reads normally.
    const node = read({ widget: 'row', items: [X, { widget: 'text', text: 12 }, 'oops', null, { widget: 'center', child: { widget: 'card' } }] });
    expect(node.kind).toBe('row');
    // Narrows the union to its one member with items, which column and row share.
    const items = (node as Extract<WidgetNode, { items: unknown }>).items;
    expect(items[0]).toEqual(TEXT_X);
    expect(failed(items[1]!)).toBe(true);
    expect(failed(items[2]!)).toBe(true);
    expect(silentEmpty(items[3]!)).toBe(true);
    // The failure belongs to the card, so the center around it keeps its kind and holds an empty
    // child.
    expect(items[4]).toMatchObject({ kind: 'center', child: { kind: 'empty' } });
    // One each from items 1 and 2 and one from the card nested in item 4. The null adds none,
    // because failures skips empty elements without a failure.
    expect(failures(node)).toHaveLength(3);
    // every is true for an empty list, so this check means something only after the length above.
    expect(failures(node).every((f) => f instanceof WidgetError)).toBe(true);
  });

  // Both the card, which has no colour, and the text inside it are wrong. The card's error
  // replaces its whole record, so the tree holds that single failure and nothing about the text.
  it('drops what a failing element would have held', () => {
    const node = read({ widget: 'card', child: { widget: 'text', text: 12 } });
    expect(failures(node)).toHaveLength(1);
  });

  it('does not change the description it reads', () => {
    const description = { widget: 'column', items: [X, { widget: 'info', title: 't', value: '1234', numberFormat: true }] };
    // The copy has to be taken before the first read, or a change made by the reader would be in
    // both objects. Reading twice would also reveal grouping or other results written back into
    // the description.
    const copy = structuredClone(description);
    read(description);
    read(description);
    expect(description).toEqual(copy);
  });

  it('fails the element that holds itself, without running away', () => {
    const loop: Record<string, unknown> = { widget: 'center' };
    // The outer center is read first and joins the ancestors handed to its child. The child is the
    // same object, is found among them and fails, so the outer element stands with one failed
    // child. Without that check the recursion would go on until the stack ran out.
    loop.child = loop;
    const node = read(loop);
    expect(node).toMatchObject({ kind: 'center', child: { kind: 'empty' } });
    expect(failures(node)).toHaveLength(1);
  });

  it('turns a getter that throws into a failure of the element', () => {
    // The getter is an own property, so it runs when the reader asks for the text, inside the try
    // of readWidget. What it throws is a plain Error, not one of the reader's own.
    const d = { widget: 'text', get text(): string { throw new Error('boom'); } };
    expect(failed(read(d))).toBe(true);
  });

  it('reads the same description twice in the same way', () => {
    const shared = { widget: 'text', text: 'x' };
    // Each element passes its children a new set made of its own ancestors plus itself, so
    // siblings do not see one another. A single set of everything visited would wrongly fail the
    // second use of the shared object.
    expect(read({ widget: 'row', items: [shared, shared] })).toEqual({ kind: 'row', items: [TEXT_X, TEXT_X], mainAlign: 'start', crossAlign: 'center', shrink: false });
  });
});

describe('the report variant', () => {
  const report = (d: unknown) => readWidget(d, 'report');

  // All three are valid for the full reader, so an empty result comes from the variant alone. The
  // report's kinds are the first 13 names of the full list, which makes the order of that list
  // matter: a kind inserted early would push another one out.
  it.each<[string, unknown]>([
    ['section', { widget: 'section', title: 't', child: X }],
    ['info', { widget: 'info', title: 't', value: 'v' }],
    ['text_field', { widget: 'text_field' }],
  ])('does not know "%s"', (_name, description) => {
    // A kind left out of the variant is treated like an unknown one, so no failure is reported.
    expect(silentEmpty(report(description))).toBe(true);
  });

  it('reads only padding, colour, radius and child of a container', () => {
    // The full reader would fail on margin: 'abc' and on border: 5. The report variant returns
    // before reading either, and it sets borderWidth to 1 whatever the description says, here 9.
    expect(report({ widget: 'container', padding: 1, margin: 'abc', color: 'ff0000', radius: 3, border: 5, borderWidth: 9, child: X })).toEqual({
      kind: 'container', padding: 1, color: RED, radius: 3, borderWidth: 1, child: TEXT_X,
    });
  });

  it('reads nested descriptions itself', () => {
    // The section would be read by the full variant, so its emptiness shows that the variant is
    // handed down to list items.
    expect(report({ widget: 'column', items: [X, { widget: 'section', title: 't' }] })).toMatchObject({
      kind: 'column', items: [TEXT_X, { kind: 'empty' }],
    });
    // A single child takes another route through the reader than list items do, so it is checked
    // separately.
    expect(report({ widget: 'card', color: 'ff0000', child: { widget: 'info', title: 't', value: 'v' } })).toMatchObject({ child: { kind: 'empty' } });
  });

  it('knows the other kinds as the full reader does', () => {
    // The column is compared here without an exception because wraps is added to rows alone.
    for (const d of [X, { widget: 'pic', image: 'https://x.example/p.png' }, { widget: 'waiting' }, { widget: 'divider' }, { widget: 'column', items: [X] }]) {
      expect(report(d)).toEqual(read(d));
    }
    // but for a row, which wraps where the full reader's is squeezed
    const row = { widget: 'row', items: [X] };
    expect(report(row)).toEqual({ ...read(row), wraps: true });
    // Checked apart from the comparison above because toEqual would overlook a wraps key set to
    // undefined, while toHaveProperty would find it.
    expect(read(row)).not.toHaveProperty('wraps');
  });
});

describe('image sources', () => {
  // Every segment is percent-encoded while the slashes between them stay. A # becomes %23 and a ?
  // becomes %3F, so neither starts a fragment or a query. The % of %2e is itself encoded to %25,
  // so decoding once gives back the literal %2e%2e and not two dots.
  it.each([
    ['assets/images/logo.png', '/assets/images/logo.png'],
    ['assets/images/a b#c?.png', '/assets/images/a%20b%23c%3F.png'],
    ['assets/images/%2e%2e/x.png', '/assets/images/%252e%252e/x.png'],
    ['assets/تصویر.png', '/assets/%D8%AA%D8%B5%D9%88%DB%8C%D8%B1.png'],
  ])('the asset %s is served from %s', (name, path) => {
    expect(assetPath(name)).toBe(path);
  });

  // Covers dot segments, doubled and leading slashes, backslashes, a missing assets folder or file
  // name, full addresses and a control character. The %j in the title prints the name as JSON,
  // which keeps that character readable.
  it.each([
    '../secret.png', 'assets/../../etc/passwd', 'assets/images/../../x', 'assets/./x.png', '/assets/images/logo.png', 'assets//x.png',
    'assets\\images\\logo.png', 'images/logo.png', 'assets', 'assets/', 'https://x.example/assets/x.png', 'file:///assets/x.png', 'assets/x\u0000.png',
  ])('the asset name %j is refused', (name) => {
    // Called directly, the helper throws; turning the error into an empty element is the work of
    // readWidget. The arrow function is needed so that expect can catch it.
    expect(() => assetPath(name)).toThrow(WidgetError);
  });

  // The scheme decides, not what follows it: the blob address contains https and is still refused.
  // Addresses without a scheme, such as 'x' or '//x.example/p.png', are refused as well.
  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg/>', 'ftp://x.example/p.png', 'file:///etc/passwd', 'blob:https://x.example/1', 'x', '//x.example/p.png', ''])(
    'the address %j is refused',
    (address) => {
      expect(() => networkImageUrl(address)).toThrow(WidgetError);
    },
  );

  it('takes http and https addresses as the browser writes them', () => {
    // Scheme and host come back in lower case, while the path and the query are kept.
    expect(networkImageUrl('HTTPS://Cdn.Example/p.png?a=1')).toBe('https://cdn.example/p.png?a=1');
    expect(networkImageUrl('http://10.0.0.1:8080/p.png')).toBe('http://10.0.0.1:8080/p.png');
  });
});

describe('checking a text_field', () => {
  // Rules are tried from left to right and the first broken one gives the message, so a blank
  // field under 'numeric|required' is told to be a number, while 'required|numeric' asks for a
  // value. The required rule trims the text but numeric does not, so ' 12' is refused, as are
  // digits other than 0 to 9; '007' passes. Words must match exactly, so 'Required', ' required'
  // and unknown rules check nothing.
  it.each<[string, string, string, string | null]>([
    ['numeric|required', 'مبلغ', '', 'مبلغ باید عددی باشد.'],
    ['required', 'نام', '  ', 'نام را وارد نمایید.'],
    ['required|numeric', 'کد', '', 'کد را وارد نمایید.'],
    ['required|numeric', 'کد', '12a', 'کد باید عددی باشد.'],
    ['required|numeric', 'کد', '007', null],
    ['numeric', 'کد', ' 12', 'کد باید عددی باشد.'],
    ['numeric', 'کد', '۱۲', 'کد باید عددی باشد.'],
    ['required', 'نام', ' x ', null],
    ['phone|date|is_nationalCode', 'x', '', null],
    ['', 'x', '', null],
    ['Required', 'x', '', null],
    [' required', 'x', '', null],
  ])('rules %j, title %j, text %j give %j', (rules, title, text, message) => {
    // null means that no rule was broken.
    expect(checkTextField(rules, title, text)).toBe(message);
  });
});
