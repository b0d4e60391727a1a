// Test helper: what the app really sent, deciphered with the shared key.
import { fromBase64, openFernetToken } from '../api/envelope';
import type { RecordedRequest } from '../platform/fakes';
import { TEST_KEY } from './env';

/** The request map's JSON text inside a recorded form body. */
export async function sentJson(req: RecordedRequest | undefined, key: string = TEST_KEY): Promise<string> {
  if (!req) throw new Error('no request was sent');
  const data = new URLSearchParams(req.body).get('data');
  if (!data) throw new Error('no data field');
  const { plain } = await openFernetToken(key, fromBase64(data));
  return new TextDecoder().decode(plain);
}

export async function sentMap(req: RecordedRequest | undefined, key?: string): Promise<Record<string, string>> {
  return JSON.parse(await sentJson(req, key)) as Record<string, string>;
}
