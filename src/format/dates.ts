// Solar date texts as the registration form takes them: "1403/01/09", or the same eight digits
// without the slashes. Month lengths play no part: the form only guards against a mistyped part.

/** The integer a date part holds; throws for a text that is no integer. */
function parsePart(text: string): number {
  if (!/^[+-]?[0-9]+$/.test(text)) throw new RangeError(`not an integer: ${text}`);
  return Number(text);
}

export function checkYear(text: string): boolean {
  const year = parsePart(text);
  return year >= 1200 && year <= 1499;
}

export function checkMonth(text: string): boolean {
  const month = parsePart(text);
  return month >= 1 && month <= 12;
}

export function checkDay(text: string): boolean {
  const day = parsePart(text);
  return day >= 1 && day <= 31;
}

/**
 * Whether a text is a solar date. A text that cannot be cut into its parts, or whose parts are no
 * integers, passes only when it is blank: an empty optional date is no error.
 */
export function checkDate(value: string): boolean {
  let text = value;
  try {
    if (!text.includes('/')) {
      if (text.length < 8) throw new RangeError('too short to cut');
      text = `${text.substring(0, 4)}/${text.substring(4, 6)}/${text.substring(6, 8)}`;
    }
    if (text.length !== 10) return false;
    return checkYear(text.substring(0, 4)) && checkMonth(text.substring(5, 7)) && checkDay(text.substring(8, 10));
  } catch {
    return text.trim() === '';
  }
}
