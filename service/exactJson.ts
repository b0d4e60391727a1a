// A JSON reader that keeps every number as the text it was written in. JSON.parse turns numbers
// into floating-point values, so an amount in rials beyond 2^53 would be stored changed; money
// sent to this service is read here instead.

/** A JSON number as written, e.g. "1500000" or "-2.5e3". */
export class JsonNumber {
  constructor(readonly text: string) {}
}

export type ExactJson = null | boolean | string | JsonNumber | ExactJson[] | { [key: string]: ExactJson };

export class ExactJsonError extends Error {}

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const MAX_DEPTH = 64;

/** Parses one JSON text; throws ExactJsonError for anything JSON.parse would refuse, and for an object with a key twice. */
export function parseExactJson(text: string): ExactJson {
  let at = 0;
  const fail = (what: string): never => {
    throw new ExactJsonError(`${what} at offset ${at}`);
  };
  const blank = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at]!)) at++;
  };
  const literal = (word: string, value: ExactJson): ExactJson => {
    if (text.startsWith(word, at)) {
      at += word.length;
      return value;
    }
    return fail('unexpected token');
  };
  const string = (): string => {
    // from the opening quote to its closing one, escapes included, read by JSON.parse itself
    const start = at++;
    while (at < text.length && text[at] !== '"') {
      if (text.charCodeAt(at) < 0x20) fail('control character in a string');
      at += text[at] === '\\' ? 2 : 1;
    }
    if (at >= text.length) fail('unterminated string');
    at++;
    try {
      return JSON.parse(text.slice(start, at)) as string;
    } catch {
      return fail('bad string escape');
    }
  };
  const value = (depth: number): ExactJson => {
    if (depth > MAX_DEPTH) fail('nesting too deep');
    blank();
    const c = text[at];
    if (c === '{') {
      at++;
      const obj: { [key: string]: ExactJson } = Object.create(null) as { [key: string]: ExactJson };
      blank();
      if (text[at] === '}') {
        at++;
        return obj;
      }
      for (;;) {
        blank();
        if (text[at] !== '"') fail('expected a key');
        const key = string();
        // JSON.parse would keep the last of two, so one text would read two ways
        if (key in obj) fail('repeated key');
        blank();
        if (text[at++] !== ':') fail('expected ":"');
        obj[key] = value(depth + 1);
        blank();
        const sep = text[at++];
        if (sep === '}') return obj;
        if (sep !== ',') fail('expected "," or "}"');
      }
    }
    if (c === '[') {
      at++;
      const list: ExactJson[] = [];
      blank();
      if (text[at] === ']') {
        at++;
        return list;
      }
      for (;;) {
        list.push(value(depth + 1));
        blank();
        const sep = text[at++];
        if (sep === ']') return list;
        if (sep !== ',') fail('expected "," or "]"');
      }
    }
    if (c === '"') return string();
    if (c === 't') return literal('true', true);
    if (c === 'f') return literal('false', false);
    if (c === 'n') return literal('null', null);
    NUMBER.lastIndex = at;
    const m = NUMBER.exec(text);
    if (!m) return fail('unexpected token');
    at += m[0].length;
    return new JsonNumber(m[0]);
  };
  const result = value(0);
  blank();
  if (at !== text.length) fail('text after the value');
  return result;
}
