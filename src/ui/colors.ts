/** A 32-bit ARGB colour. */
export class Color {
  readonly value: number;
  constructor(value: number) {
    this.value = value >>> 0;
  }
  get alpha(): number { return (this.value >>> 24) & 0xff; }
  get red(): number { return (this.value >>> 16) & 0xff; }
  get green(): number { return (this.value >>> 8) & 0xff; }
  get blue(): number { return this.value & 0xff; }
  /** The colour as CSS understands it. */
  get css(): string {
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }
  toString(): string {
    return 'Color(0x' + this.value.toString(16).padStart(8, '0') + ')';
  }
}

export const WHITE = new Color(0xffffffff);
const INT64_MAX = (1n << 63n) - 1n;

/**
 * Colour text to colour: six (or seven, with a "#") characters get full opacity; the first "#"
 * wherever it stands is dropped; anything unreadable is white.
 */
export function fromHex(text: unknown): Color {
  if (typeof text !== 'string') return WHITE;
  let buffer = '';
  if (text.length === 6 || text.length === 7) buffer += 'ff';
  buffer += text.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(buffer)) return WHITE;
  const n = BigInt('0x' + buffer);
  if (n > INT64_MAX) return WHITE;
  return new Color(Number(n & 0xffffffffn));
}
