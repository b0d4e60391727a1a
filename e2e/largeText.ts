// The phone's text size setting at 200 %, and a check that every text on screen still reads.
//
// Android hands its font scale to the web view as a text zoom: every font size is multiplied,
// and so is every line height given in fixed units, while boxes given in pixels stay as they are.
// The page below does the same to the app's style sheets and inline styles, and keeps doing it
// as screens come and go.
import type { Page } from '@playwright/test';
import { expect, shot } from './fixtures';

export const TEXT_SCALE = 2;

/** Installs the text zoom before any script of the app runs; it follows every later change. */
export async function useLargeText(page: Page, factor = TEXT_SCALE): Promise<void> {
  await page.addInitScript((f: number) => {
    const done = new WeakSet<CSSStyleDeclaration>();
    const inlineWritten = new WeakMap<HTMLElement | SVGElement, string>();
    const scaled = (value: string): string | null => {
      const m = /^(-?\d*\.?\d+)px$/.exec(value.trim());
      return m ? `${Number(m[1]) * f}px` : null;
    };
    const scaleDeclaration = (s: CSSStyleDeclaration) => {
      const size = scaled(s.getPropertyValue('font-size'));
      if (size) s.setProperty('font-size', size, s.getPropertyPriority('font-size'));
      const line = scaled(s.getPropertyValue('line-height'));
      if (line) s.setProperty('line-height', line, s.getPropertyPriority('line-height'));
    };
    const visit = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules) visit((rule as CSSGroupingRule).cssRules);
        const style = (rule as CSSStyleRule).style as CSSStyleDeclaration | undefined;
        if (style && !done.has(style)) {
          done.add(style);
          scaleDeclaration(style);
        }
      }
    };
    const scan = () => {
      const root = document.documentElement;
      if (!root.dataset.textZoom) {
        root.dataset.textZoom = String(f);
        root.style.fontSize = `${16 * f}px`;
      }
      for (const sheet of Array.from(document.styleSheets)) {
        try { visit(sheet.cssRules); } catch { /* a sheet of another origin */ }
      }
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('body [style]'))) {
        const now = el.style.cssText;
        if (inlineWritten.get(el) === now) continue;
        scaleDeclaration(el.style);
        inlineWritten.set(el, el.style.cssText);
      }
    };
    (window as unknown as { __textZoomScan: () => void }).__textZoomScan = scan;
    let queued = false;
    const queue = () => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => { queued = false; scan(); });
    };
    new MutationObserver(queue).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
    // Emotion adds rules through the style sheet's API, which no observer sees.
    const insert = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
      const at = insert.call(this, rule, index);
      queue();
      return at;
    };
  }, factor);
}

export interface TextProblem { kind: 'cut off' | 'overlap' | 'unreachable' | 'not scaled' | 'word broken'; text: string; detail: string }

/** Looks at every text now on screen (the top layer only when a dialog or sheet is open). */
export function findTextProblems(page: Page): Promise<TextProblem[]> {
  return page.evaluate(() => {
    (window as unknown as { __textZoomScan?: () => void }).__textZoomScan?.();
    const problems: { kind: 'cut off' | 'overlap' | 'unreachable' | 'not scaled' | 'word broken'; text: string; detail: string }[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = window.innerHeight;
    const short = (t: string) => (t.trim().length > 40 ? `${t.trim().slice(0, 40)}…` : t.trim());
    const layers = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"], [role="presentation"].MuiModal-root, .MuiPopover-root, .MuiDrawer-root'))
      .filter((e) => e.checkVisibility({ visibilityProperty: true, opacityProperty: true }));
    const top = layers.at(-1) ?? document.body;
    // Text the app moves sideways on purpose, or that is no text a reader sees.
    const skipped = (el: Element) => el.closest('[data-testid="banner"], [aria-hidden="true"] legend, legend, .MuiTouchRipple-root, script, style, noscript');

    // A text's box is as tall as the font's whole content area, which reaches well beyond its
    // letters; the em box, centred in it, is what the letters fill.
    const glyphBox = (r: DOMRect, el: HTMLElement): DOMRect => {
      const scale = el.offsetHeight ? el.getBoundingClientRect().height / el.offsetHeight : 1;
      const em = parseFloat(getComputedStyle(el).fontSize) * (Number.isFinite(scale) && scale > 0 ? scale : 1);
      if (r.height <= em) return r;
      return new DOMRect(r.left, r.top + (r.height - em) / 2, r.width, em);
    };
    // Text kept for screen readers only, in a box of one pixel that hides it.
    const readOnlyForReaders = (el: HTMLElement): boolean => {
      for (let a: HTMLElement | null = el; a && a !== document.body; a = a.parentElement) {
        const r = a.getBoundingClientRect();
        const cs = getComputedStyle(a);
        if ((r.width <= 1 || r.height <= 1) && cs.overflow !== 'visible') return true;
        if (cs.position === 'absolute' && /^rect\(0(px)?,? 0(px)?,? 0(px)?,? 0(px)?\)$/.test(cs.clip)) return true;
      }
      return false;
    };
    interface Run { node: Text; el: HTMLElement; rects: DOMRect[]; toast: boolean }
    const runs: Run[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      if (!n.data.trim()) continue;
      const el = n.parentElement;
      if (!el || skipped(el) || readOnlyForReaders(el)) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 1 && r.height > 1).map((r) => glyphBox(r, el));
      if (rects.length === 0) continue;
      runs.push({ node: n, el, rects, toast: !!el.closest('[data-toast]') });
    }
    // Toasts float over whatever is below; they are checked for fit but not for overlap.
    for (const t of Array.from(document.querySelectorAll<HTMLElement>('[data-toast]'))) {
      if (top.contains(t)) continue;
      const range = document.createRange();
      range.selectNodeContents(t);
      runs.push({ node: t.firstChild as Text, el: t, rects: Array.from(range.getClientRects()).map((r) => glyphBox(r, t)), toast: true });
    }

    // A text inside an ancestor that clips must lie within it, unless that ancestor scrolls on the
    // axis; past the screen's edge it must be reachable by some scrolling ancestor.
    for (const run of runs) {
      const text = short(run.node.data ?? run.el.textContent ?? '');
      const cs = getComputedStyle(run.el);
      if (parseFloat(cs.fontSize) < 16 * 1.0) {
        problems.push({ kind: 'not scaled', text, detail: `font-size ${cs.fontSize}` });
      }
      for (const r of run.rects) {
        let scrollsX = false;
        let scrollsY = false;
        let fixed = false;
        for (let a: HTMLElement | null = run.el; a && a !== document.documentElement; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.position === 'fixed') fixed = true;
          const box = a.getBoundingClientRect();
          const inner = { left: box.left + a.clientLeft, top: box.top + a.clientTop, right: box.left + a.clientLeft + a.clientWidth, bottom: box.top + a.clientTop + a.clientHeight };
          const canX = (s.overflowX === 'auto' || s.overflowX === 'scroll') && a.scrollWidth > a.clientWidth + 1;
          const canY = (s.overflowY === 'auto' || s.overflowY === 'scroll') && a.scrollHeight > a.clientHeight + 1;
          const clipsX = s.overflowX !== 'visible';
          const clipsY = s.overflowY !== 'visible';
          if (clipsX && !canX && !scrollsX && (r.left < inner.left - 1 || r.right > inner.right + 1)) {
            problems.push({ kind: 'cut off', text, detail: `sideways by <${a.tagName.toLowerCase()} class="${String(a.className).slice(0, 60)}">` });
            break;
          }
          if (clipsY && !canY && !scrollsY && (r.top < inner.top - 1 || r.bottom > inner.bottom + 1)) {
            problems.push({ kind: 'cut off', text, detail: `vertically by <${a.tagName.toLowerCase()} class="${String(a.className).slice(0, 60)}">` });
            break;
          }
          scrollsX ||= canX;
          scrollsY ||= canY;
        }
        if (!fixed) {
          const doc = document.scrollingElement as HTMLElement;
          scrollsY ||= doc.scrollHeight > doc.clientHeight + 1;
        }
        if ((r.left < -1 || r.right > vw + 1) && !scrollsX) problems.push({ kind: 'unreachable', text, detail: `runs past the screen's side (${Math.round(r.left)}..${Math.round(r.right)})` });
        if ((r.bottom > vh + 1 || r.top < -1) && !scrollsY) problems.push({ kind: 'unreachable', text, detail: `below or above the screen with nothing to scroll (${Math.round(r.top)}..${Math.round(r.bottom)})` });
      }
    }

    // A word split over two lines reads as two; numbers and names must stay whole.
    for (const run of runs) {
      if (run.toast || !run.node.data) continue;
      for (const m of run.node.data.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(run.node, m.index);
        range.setEnd(run.node, m.index + m[0].length);
        const parts = Array.from(range.getClientRects()).filter((r) => r.width > 0.5);
        const lines = new Set(parts.map((r) => Math.round(r.top / 4)));
        // a word longer than its whole line cannot stay whole
        let box: HTMLElement | null = run.el;
        while (box && getComputedStyle(box).display.startsWith('inline')) box = box.parentElement;
        const cs = box ? getComputedStyle(box) : null;
        const room = box && cs ? box.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight) : Infinity;
        const width = parts.reduce((a, r) => a + r.width, 0);
        if (lines.size > 1 && width <= room) problems.push({ kind: 'word broken', text: m[0], detail: `over ${lines.size} lines in «${short(run.node.data)}»` });
        // a box squeezed narrower than two letters, its words a letter or two a line
        else if (lines.size > 1 && cs && room < 2 * parseFloat(cs.fontSize)) problems.push({ kind: 'word broken', text: m[0], detail: `over ${lines.size} lines in a box ${Math.round(room)} px wide: «${short(run.node.data)}»` });
      }
    }

    // A field whose text is wider than the field shows only part of it.
    for (const input of Array.from(top.querySelectorAll<HTMLInputElement>('input:not([type=hidden]):not([type=checkbox]):not([type=radio]), textarea'))) {
      if (!input.value || !input.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (input.scrollWidth > input.clientWidth + 1) problems.push({ kind: 'cut off', text: short(input.value), detail: `inside its field (${input.scrollWidth} > ${input.clientWidth} px)` });
      const cs = getComputedStyle(input);
      const room = input.clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom);
      if (input.tagName === 'INPUT' && room + 1 < parseFloat(cs.fontSize)) problems.push({ kind: 'cut off', text: short(input.value), detail: `field ${Math.round(room)} px high for ${cs.fontSize} text` });
    }

    // Whether, where two boxes meet, the text of `el` lies under something opaque drawn above it
    // (a title bar over a list scrolled beneath it, a pinned header).
    const opaque = (e: Element) => {
      const bg = getComputedStyle(e).backgroundColor;
      const m = /rgba?\(([^)]+)\)/.exec(bg);
      const alpha = m ? Number((m[1] ?? '').split(',')[3] ?? '1') : 0;
      return alpha >= 0.99 || getComputedStyle(e).backgroundImage !== 'none';
    };
    const hidden = (el: HTMLElement, r1: DOMRect, r2: DOMRect): boolean => {
      const x = (Math.max(r1.left, r2.left) + Math.min(r1.right, r2.right)) / 2;
      const y = (Math.max(r1.top, r2.top) + Math.min(r1.bottom, r2.bottom)) / 2;
      for (const e of document.elementsFromPoint(x, y)) {
        if (e === el || el.contains(e) || e.contains(el)) return false;
        if (opaque(e)) return true;
      }
      return false;
    };

    // The part of a box that its clipping ancestors let through: text scrolled out of its area is
    // not drawn, so it lies over nothing.
    const drawn = (el: HTMLElement, r: DOMRect): DOMRect | null => {
      let left = r.left, top = r.top, right = r.right, bottom = r.bottom;
      for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const box = a.getBoundingClientRect();
        const il = box.left + a.clientLeft, it = box.top + a.clientTop;
        if (s.overflowX !== 'visible') { left = Math.max(left, il); right = Math.min(right, il + a.clientWidth); }
        if (s.overflowY !== 'visible') { top = Math.max(top, it); bottom = Math.min(bottom, it + a.clientHeight); }
      }
      top = Math.max(top, 0);
      bottom = Math.min(bottom, vh);
      return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };

    // Text over text: two runs whose boxes share more than a sliver.
    const flat = runs.filter((r) => !r.toast).flatMap((run) => run.rects.map((rect) => ({ run, rect: drawn(run.el, rect) })))
      .filter((x): x is { run: Run; rect: DOMRect } => x.rect !== null);
    for (let i = 0; i < flat.length; i++) {
      for (let j = i + 1; j < flat.length; j++) {
        const a = flat[i]!;
        const b = flat[j]!;
        if (a.run === b.run) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 2 && h > 2 && !hidden(a.run.el, a.rect, b.rect) && !hidden(b.run.el, a.rect, b.rect)) {
          problems.push({ kind: 'overlap', text: `${short(a.run.node.data)} / ${short(b.run.node.data)}`, detail: `${Math.round(w)}×${Math.round(h)} px` });
        }
      }
    }
    return problems;
  });
}

/** Fails with the list of texts that do not read at the large size; keeps a screenshot. */
export async function expectTextFits(page: Page, name: string): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => {}))));
  const problems = await findTextProblems(page);
  await shot(page, `large-text-${name}`);
  expect.soft(problems.map((p) => `${p.kind}: «${p.text}» ${p.detail}`), `${name} at 200 % text size`).toEqual([]);
}
