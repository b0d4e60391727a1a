// Reading a screen description sent by the service: a pure step from JSON to a tree of element
// records, separate from drawing so that what a description means can be checked without a DOM.
// A description is data: its texts stay texts, and nothing in it names markup, styles or scripts.
import { assetImage, networkImage } from '../images';
import { fromHex } from '../colors';
import { decimalText, numberFormat } from '../../format/numbers';

/** Why one element could not be read. Only the reader's own failures use it. */
export class WidgetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WidgetError';
  }
}

export type Variant = 'full' | 'report';
export type FlexAlign = 'start' | 'center' | 'end';
export type PicFit = 'contain' | 'fill' | 'cover' | 'fitWidth' | 'fitHeight' | 'none';
export type TextAction = (text: string) => void;

export type WidgetNode =
  /** The empty, invisible box; `failure` is set when it stands for an element that failed. */
  | { kind: 'empty'; failure?: unknown }
  | { kind: 'text'; text: string; textAlign: 'left' | 'right' | 'center' | 'justify'; fontWeight: 400 | 700; fontSize: number; color: string }
  | { kind: 'expanded'; child: WidgetNode }
  | { kind: 'center'; child: WidgetNode }
  | { kind: 'sizedBox'; width?: number; height?: number; child: WidgetNode }
  | { kind: 'divider'; color?: string; thickness?: number; height?: number }
  | { kind: 'padding'; left: number; top: number; right: number; bottom: number; child: WidgetNode }
  | { kind: 'card'; elevation: number; color: string; child: WidgetNode }
  | { kind: 'container'; padding?: number; margin?: number; color?: string; radius?: number; border?: string; borderWidth: number; child: WidgetNode }
  | { kind: 'scroll'; child: WidgetNode }
  | { kind: 'waiting'; color?: string }
  | { kind: 'pic'; src: string; width?: number; height?: number; fit?: PicFit }
  | { kind: 'column' | 'row'; items: WidgetNode[]; mainAlign: FlexAlign; crossAlign: FlexAlign; shrink: boolean; wraps?: true }
  | { kind: 'section'; title: string; child: WidgetNode }
  | { kind: 'info'; title: string; value: string; color: string; fontSize: number; fontWeight?: number; child?: WidgetNode }
  | {
      kind: 'textField';
      inputMode?: 'tel' | 'numeric' | 'email' | 'url';
      textAlign: 'right' | 'left' | 'start' | 'end' | 'center' | 'justify';
      ltr: boolean;
      hint: string;
      rules: string;
      title?: string;
      onSaved?: TextAction;
      onChanged?: TextAction;
    };

type Description = Record<string, unknown>;

const BLACK = fromHex('FF000000').css;
const LIGHT_BLUE = fromHex('FF03A9F4').css;

function isDescription(value: unknown): value is Description {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A key's own value; null and undefined both mean absent. */
function get(d: Description, key: string): unknown {
  const v = Object.prototype.hasOwnProperty.call(d, key) ? d[key] : undefined;
  return v === null ? undefined : v;
}

function present(d: Description, key: string): boolean {
  return get(d, key) !== undefined;
}

function shown(value: unknown): string {
  try {
    if (typeof value === 'function') return 'an action';
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json.length > 80 ? json.slice(0, 77) + '...' : json;
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function text(d: Description, key: string): string | undefined {
  const v = get(d, key);
  if (v === undefined || typeof v === 'string') return v;
  throw new WidgetError(`"${key}" must be a text, found ${shown(v)}`);
}

function requiredText(d: Description, key: string): string {
  const v = text(d, key);
  if (v === undefined) throw new WidgetError(`"${key}" is required`);
  return v;
}

/** A JSON number, or a text that reads as a finite decimal number. */
function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = decimalText(v);
  if (t === null) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function number(d: Description, key: string): number | undefined {
  const v = get(d, key);
  if (v === undefined) return undefined;
  const n = readNumber(v);
  if (n === null) throw new WidgetError(`"${key}" must be a number, found ${shown(v)}`);
  return n;
}

function requiredNumber(d: Description, key: string): number {
  const n = number(d, key);
  if (n === undefined) throw new WidgetError(`"${key}" is required`);
  return n;
}

/** A colour text as CSS; an unreadable colour text is white, but a value that is no text fails. */
function colour(d: Description, key: string): string | undefined {
  const v = text(d, key);
  return v === undefined ? undefined : fromHex(v).css;
}

function action(d: Description, key: string): TextAction | undefined {
  const v = get(d, key);
  if (v === undefined) return undefined;
  if (typeof v === 'function') return v as TextAction;
  throw new WidgetError(`"${key}" must be an action, found ${shown(v)}`);
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** The text form of the rule value: a text as it is, a number or truth value written out. */
function ruleText(v: unknown): string {
  if (v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return shown(v);
}

/**
 * An "assets/…" name turned into the site path it is served from. Each segment is encoded, so no
 * character of the name can add a query, a fragment or another folder; a name that could leave
 * the assets folder fails the element.
 */
export function assetPath(name: string): string {
  const path = assetImage(name);
  if (path === null) throw new WidgetError(`"image" is not an asset name: ${shown(name)}`);
  return path;
}

/** An http or https address, absolute or relative to the page; any other scheme fails. */
export function networkImageUrl(address: string): string {
  const url = networkImage(address);
  if (url === null) throw new WidgetError(`"image" may only be loaded over http or https: ${shown(address)}`);
  return url;
}

const FULL_KINDS = ['text', 'expanded', 'center', 'sizedBox', 'divider', 'padding', 'card', 'container', 'scroll', 'waiting', 'pic', 'column', 'row', 'section', 'info', 'text_field'] as const;
type Kind = (typeof FULL_KINDS)[number];
const REPORT_KINDS: readonly Kind[] = FULL_KINDS.slice(0, 13);

const EMPTY: WidgetNode = { kind: 'empty' };

/**
 * One description to its element record. Never throws: an element that cannot be read becomes
 * the empty element carrying its failure, and only that element; the elements around it stand.
 * `ancestors` guards against a description that holds itself (no JSON can, but a host could).
 */
export function readWidget(description: unknown, variant: Variant = 'full', ancestors: ReadonlySet<object> = new Set()): WidgetNode {
  if (description === null || description === undefined) return EMPTY;
  try {
    if (!isDescription(description)) throw new WidgetError(`a description must be an object, found ${shown(description)}`);
    if (ancestors.has(description)) throw new WidgetError('a description may not hold itself');
    const kind = get(description, 'widget');
    const known = variant === 'full' ? FULL_KINDS : REPORT_KINDS;
    if (typeof kind !== 'string' || !(known as readonly string[]).includes(kind)) return EMPTY;
    const inner = new Set(ancestors).add(description);
    const child = () => readWidget(get(description, 'child'), variant, inner);
    return readKind(kind as Kind, description, variant, child, (v) => readWidget(v, variant, inner));
  } catch (e) {
    return { kind: 'empty', failure: e };
  }
}

function readKind(kind: Kind, d: Description, variant: Variant, child: () => WidgetNode, nested: (v: unknown) => WidgetNode): WidgetNode {
  switch (kind) {
    case 'text':
      return {
        kind: 'text',
        text: requiredText(d, 'text'),
        textAlign: oneOf(get(d, 'textAlign'), ['left', 'center', 'justify'] as const, 'right'),
        // any value at all, false included, makes the text bold
        fontWeight: present(d, 'bold') ? 700 : 400,
        fontSize: number(d, 'size') ?? 14,
        color: colour(d, 'color') ?? BLACK,
      };
    case 'expanded':
      return { kind: 'expanded', child: child() };
    case 'center':
      return { kind: 'center', child: child() };
    case 'sizedBox': {
      const width = number(d, 'width');
      const height = number(d, 'height');
      return { kind: 'sizedBox', ...(width !== undefined && { width }), ...(height !== undefined && { height }), child: child() };
    }
    case 'divider': {
      const color = colour(d, 'color');
      const thickness = number(d, 'thickness');
      const height = number(d, 'height');
      return { kind: 'divider', ...(color !== undefined && { color }), ...(thickness !== undefined && { thickness }), ...(height !== undefined && { height }) };
    }
    case 'padding': {
      if (present(d, 'left')) {
        const left = requiredNumber(d, 'left');
        const top = requiredNumber(d, 'top');
        const right = requiredNumber(d, 'right');
        const bottom = requiredNumber(d, 'bottom');
        return { kind: 'padding', left, top, right, bottom, child: child() };
      }
      const all = requiredNumber(d, 'padding');
      return { kind: 'padding', left: all, top: all, right: all, bottom: all, child: child() };
    }
    case 'card': {
      const elevation = number(d, 'elevation') ?? 2;
      const color = colour(d, 'color');
      if (color === undefined) throw new WidgetError('"color" is required');
      return { kind: 'card', elevation, color, child: child() };
    }
    case 'container': {
      const padding = number(d, 'padding');
      const color = colour(d, 'color');
      const radius = number(d, 'radius');
      const base = { ...(padding !== undefined && { padding }), ...(color !== undefined && { color }), ...(radius !== undefined && { radius }) };
      if (variant === 'report') return { kind: 'container', ...base, borderWidth: 1, child: child() };
      const margin = number(d, 'margin');
      const border = colour(d, 'border');
      const borderWidth = readNumber(get(d, 'borderWidth')) ?? 1;
      return { kind: 'container', ...base, ...(margin !== undefined && { margin }), ...(border !== undefined && { border }), borderWidth, child: child() };
    }
    case 'scroll':
      return { kind: 'scroll', child: child() };
    case 'waiting': {
      const color = colour(d, 'color');
      return { kind: 'waiting', ...(color !== undefined && { color }) };
    }
    case 'pic': {
      const image = requiredText(d, 'image');
      const src = get(d, 'image_type') === 'asset' ? assetPath(image) : networkImageUrl(image);
      const width = number(d, 'width');
      const height = number(d, 'height');
      const fitValue = get(d, 'fit');
      const fit = fitValue === undefined ? undefined : oneOf(fitValue, ['contain', 'fill', 'cover', 'fitWidth', 'fitHeight'] as const, 'none');
      return { kind: 'pic', src, ...(width !== undefined && { width }), ...(height !== undefined && { height }), ...(fit !== undefined && { fit }) };
    }
    case 'column':
    case 'row': {
      const items = get(d, 'items');
      if (!Array.isArray(items)) throw new WidgetError(`"items" must be a list, found ${shown(items)}`);
      const mainAlign = oneOf(get(d, 'mainAlign'), ['start', 'center', 'end'] as const, 'start');
      const crossAlign = oneOf(get(d, 'crossAlign'), ['start', 'center', 'end'] as const, 'center');
      const shrink = present(d, 'size');
      // a report's lines of a label and an amount: short of room, the amount goes under the label
      return { kind, items: items.map(nested), mainAlign, crossAlign, shrink, ...(variant === 'report' && kind === 'row' && { wraps: true as const }) };
    }
    case 'section':
      return { kind: 'section', title: requiredText(d, 'title'), child: child() };
    case 'info':
      return readInfo(d, child);
    case 'text_field':
      return readTextField(d);
  }
}

function readInfo(d: Description, child: () => WidgetNode): WidgetNode {
  if (present(d, 'name')) throw new WidgetError('an "info" may not have a "name"');
  let value = requiredText(d, 'value');
  // only the JSON value true asks for grouping; the text "true" does not
  if (get(d, 'numberFormat') === true) value = numberFormat(value);
  const prefix = text(d, 'prefix');
  const postfix = text(d, 'postfix');
  if (prefix !== undefined) value = prefix + ' ' + value;
  if (postfix !== undefined) value = value + ' ' + postfix;
  const title = requiredText(d, 'title');
  const fontSize = number(d, 'size') ?? 14;
  const weight = number(d, 'weight');
  if (weight !== undefined && !(Number.isInteger(weight) && weight >= 0 && weight <= 8)) {
    throw new WidgetError(`"weight" must be a whole number from 0 to 8, found ${shown(get(d, 'weight'))}`);
  }
  const color = colour(d, 'color') ?? LIGHT_BLUE;
  return {
    kind: 'info',
    title,
    value,
    color,
    fontSize,
    ...(weight !== undefined && { fontWeight: (weight + 1) * 100 }),
    ...(present(d, 'child') && { child: child() }),
  };
}

const INPUT_MODES = { phone: 'tel', number: 'numeric', email: 'email', url: 'url' } as const;

function readTextField(d: Description): WidgetNode {
  const inputType = get(d, 'inputType');
  const inputMode = typeof inputType === 'string' && Object.hasOwn(INPUT_MODES, inputType) ? INPUT_MODES[inputType as keyof typeof INPUT_MODES] : undefined;
  const textAlign = oneOf(get(d, 'align'), ['right', 'left', 'start', 'end', 'center', 'justify'] as const, 'start');
  const hint = text(d, 'hint') ?? '';
  const rules = ruleText(get(d, 'rules'));
  const title = text(d, 'title');
  // The messages of both checks begin with the title; without one the field cannot say what is
  // wrong, so it is a failure of the element at once, not an error later when the form is checked.
  const words = rules.split('|');
  if (title === undefined && (words.includes('required') || words.includes('numeric'))) {
    throw new WidgetError('"title" is required for a field with rules');
  }
  const onSaved = action(d, 'onSaved');
  const onChanged = action(d, 'onChanged');
  return {
    kind: 'textField',
    ...(inputMode !== undefined && { inputMode }),
    textAlign,
    ltr: present(d, 'ltr'),
    hint,
    rules,
    ...(title !== undefined && { title }),
    ...(onSaved && { onSaved }),
    ...(onChanged && { onChanged }),
  };
}

/** The message of the first of the field's rules that its text breaks, or null when it is valid. */
export function checkTextField(rules: string, title: string | undefined, text: string): string | null {
  for (const word of rules.split('|')) {
    if (word === 'required' && text.trim() === '') return `${title ?? ''} را وارد نمایید.`;
    if (word === 'numeric' && !/^[0-9]+$/.test(text)) return `${title ?? ''} باید عددی باشد.`;
  }
  return null;
}

/** Every failure held by a tree, in drawing order. */
export function failures(node: WidgetNode): unknown[] {
  const out: unknown[] = [];
  const walk = (n: WidgetNode | undefined) => {
    if (!n) return;
    if (n.kind === 'empty') {
      if (n.failure !== undefined) out.push(n.failure);
    } else if (n.kind === 'column' || n.kind === 'row') n.items.forEach(walk);
    else if ('child' in n) walk(n.child);
  };
  walk(node);
  return out;
}

export { EMPTY };
