// Contrast of a text against what it is drawn on, from the browser's computed colours, as WCAG
// measures it: relative luminances, the lighter plus 0.05 over the darker plus 0.05.
import type { Locator } from '@playwright/test';

export interface Contrast { text: string; color: string; background: string; ratio: number }

/** The contrast of the element's own text colour against the backgrounds under it, blended down to the page. */
export function contrastOf(target: Locator): Promise<Contrast> {
  return target.evaluate((el) => {
    const parse = (c: string): [number, number, number, number] => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return [0, 0, 0, 0];
      const p = (m[1] ?? '').split(/[ ,/]+/).filter(Boolean).map(Number);
      return [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, p[3] ?? 1];
    };
    // the backgrounds from the element outwards, laid over each other down to a white page
    const layers: [number, number, number, number][] = [];
    for (let a: Element | null = el; a; a = a.parentElement) {
      const bg = parse(getComputedStyle(a).backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      if (bg[3] >= 1) break;
    }
    let under: [number, number, number] = [255, 255, 255];
    for (const [r, g, b, alpha] of layers.reverse()) under = [r * alpha + under[0] * (1 - alpha), g * alpha + under[1] * (1 - alpha), b * alpha + under[2] * (1 - alpha)];
    const [tr, tg, tb, ta] = parse(getComputedStyle(el).color);
    const text: [number, number, number] = [tr * ta + under[0] * (1 - ta), tg * ta + under[1] * (1 - ta), tb * ta + under[2] * (1 - ta)];
    const lum = ([r, g, b]: [number, number, number]) => {
      const lin = (v: number) => { const s = v / 255; return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const [l1, l2] = [lum(text), lum(under)];
    const ratio = (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
    const css = (c: [number, number, number]) => `rgb(${c.map((v) => Math.round(v)).join(', ')})`;
    return { text: (el.textContent ?? '').trim(), color: css(text), background: css(under), ratio: Math.round(ratio * 100) / 100 };
  });
}
