/** Writes one diagnostic line; never fails, whatever it is given. */
export function log(value: unknown): void {
  let text: string;
  try {
    text = value instanceof Error ? `${value.name}: ${value.message}` : String(value);
  } catch {
    text = Object.prototype.toString.call(value);
  }
  try {
    console.log('ZemoLog: ' + text);
  } catch {
    // a console that cannot write is no reason to stop the caller
  }
}
