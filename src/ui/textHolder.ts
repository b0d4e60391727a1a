// A field's text, owned by the screen's state rather than by the field, so state code can set,
// clear and read a field without drawing it: a sale that succeeded empties its fields, a scanned
// code replaces the national code, the pay split rewrites the other amounts on every change.
import { Notifier } from '../shared/notifier';

/** A text field's editing state: its text and the selection (caret when collapsed). */
export interface EditState { text: string; selectionStart: number; selectionEnd: number }

const clamp = (n: number, max: number) => Math.max(0, Math.min(max, n));

export class TextHolder extends Notifier {
  private state: EditState;

  constructor(text = '') {
    super();
    this.state = { text, selectionStart: text.length, selectionEnd: text.length };
  }

  get text(): string {
    return this.state.text;
  }

  /** Replaces the text; the caret goes to its end. Listeners hear of it only when it changed. */
  set text(text: string) {
    this.setValue({ text, selectionStart: text.length, selectionEnd: text.length });
  }

  get value(): EditState {
    return this.state;
  }

  /** Replaces text and selection together (what an edit through the field does). */
  setValue(next: EditState): void {
    const len = next.text.length;
    const v = { text: next.text, selectionStart: clamp(next.selectionStart, len), selectionEnd: clamp(next.selectionEnd, len) };
    const s = this.state;
    if (v.text === s.text && v.selectionStart === s.selectionStart && v.selectionEnd === s.selectionEnd) return;
    this.state = v;
    this.notify();
  }

  clear(): void {
    this.text = '';
  }
}
