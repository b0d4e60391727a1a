// Numeric fields that are not grouped (phone numbers, national codes, prices, search) take the
// digits of a Persian or Arabic keyboard as ASCII ones while they are typed, so what the field
// shows is what its rules test and what is sent.
import { foldDigits } from '../format/validators';
import type { EditState, InputFormatter } from './form';

/** Folds the digits of each edit; one character becomes one, so the caret stays where it was. */
export const asciiDigits: InputFormatter = (_previous: EditState, next: EditState): EditState => ({ ...next, text: foldDigits(next.text) });

/** The formatter list of such a field. */
export const ASCII_DIGITS: InputFormatter[] = [asciiDigits];
