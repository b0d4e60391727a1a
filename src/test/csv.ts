/**
 * Reads RFC 4180 CSV as a spreadsheet program does, for reading the app's own files back. Every
 * line must end with CRLF: text left after the last line end is an error.
 */
export function readCsv(text: string): string[][] {
  const lines: string[][] = [];
  let cell = '';
  let line: string[] = [];
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') { cell += '"'; i++; } else if (c === '"') quoted = false; else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') { line.push(cell); cell = ''; } else if (c === '\r' && text[i + 1] === '\n') { line.push(cell); lines.push(line); line = []; cell = ''; i++; } else cell += c;
  }
  if (cell + line.join('') !== '') throw new Error(`CSV text after the last line end: ${JSON.stringify(cell + line.join(','))}`);
  return lines;
}
