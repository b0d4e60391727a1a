// Screen descriptions: the service describes a piece of a screen as JSON and the app draws it.
// Whatever a description holds, reading it never stops the screen: an element that cannot be read
// is drawn as an empty box, alone, and the elements around it stand.
import type { ReactElement, ReactNode } from 'react';
import { draw, getInfo as drawInfo, getSection as drawSection } from './widgets/draw';
import { failures, readWidget } from './widgets/read';
import type { Color } from './colors';

export { readWidget, checkTextField, WidgetError, type WidgetNode } from './widgets/read';

/** The full reader; each element that failed writes two console lines. Never throws. */
export function getWidget(description: unknown): ReactElement {
  const node = readWidget(description, 'full');
  for (const failure of failures(node)) {
    try {
      console.log('Create Widget error');
      console.log(failure);
    } catch {
      // a console that cannot write is no reason to stop the screen
    }
  }
  return draw(node);
}

/**
 * The reduced reader of the sales report's payment details: no "section", "info" or
 * "text_field", a "container" without margin and border, and failures stay silent.
 */
export function getReportWidget(description: unknown): ReactElement {
  return draw(readWidget(description, 'report'));
}

/** A titled value line; `weight` is a CSS font weight (100 to 900), absent for the normal one. */
export function getInfo(title: string, value: string, color: Color | string, child: ReactNode | null, weight: number | null, size: number): ReactElement {
  return drawInfo(title, value, typeof color === 'string' ? color : color.css, child, weight, size);
}

/** A framed section whose header stays pinned while its body scrolls. */
export function getSection(title: string, children: readonly ReactNode[]): ReactElement {
  return drawSection(title, children);
}
