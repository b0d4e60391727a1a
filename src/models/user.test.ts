/*
 * Checks the byte layout of a stored user and the enciphered box that holds it. The layout tests
 * either encode a full user and decode it again, or build a record by hand, so that the decoder
 * can be fed missing, null or mistyped fields. Importing the user module also registers its
 * adapter, without which users could be neither encoded nor decoded. The box tests start from a
 * new in-memory store each time and inspect or alter its stored bytes directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Box, ByteWriter, decodeValue, encodeValue } from './box';
import { CONFIG_BOX, USER_KEY, User, UserAdapter } from './user';
import { MemoryBoxStore } from '../platform/fakes';

function fullUser(): User {
  const u = new User();
  Object.assign(u, {
    id: 0, name: 'علی رضایی', token: 'tok', phone: '09121234567', spare: 0, today: 3, week: 10, month: -2,
    username: 'agent ', items: '[{"message":"سلام"}]', data: '{"counties":[{"id":1,"name":"مرکزی"}]}', type: 11, manager: null,
  });
  return u;
}

/** A record in the store's own layout, field by field, for records the app did not write. */
function record(fields: Array<[number, null | number | string]>, count = fields.length): Uint8Array {
  const w = new ByteWriter();
  w.byte(3); // record tag
  w.byte(0); // user type id
  const inner = new ByteWriter();
  inner.byte(count);
  for (const [no, v] of fields) {
    inner.byte(no);
    inner.value(v);
  }
  const body = inner.finish();
  const len = body.length;
  // The length goes out high byte first, as the reader expects. `byte` keeps the low eight bits of
  // each shifted number, so a body of 300 bytes gives 0, 0, 1, 44.
  [len >>> 24, len >>> 16, len >>> 8, len].forEach((b) => w.byte(b));
  body.forEach((b) => w.byte(b));
  return w.finish();
}

describe('user record layout', () => {
  it('writes 13 numbered fields and reads every one back', () => {
    const bytes = encodeValue(fullUser());
    // tag, type id, 4-byte length, then the field count
    expect(bytes[0]).toBe(3);
    expect(bytes[1]).toBe(0);
    expect(bytes[6]).toBe(13);
    const back = decodeValue(bytes) as User;
    expect(back).toBeInstanceOf(User);
    // `dataMap` is not among the stored fields, so it is taken out here and checked on its own
    // below.
    const { dataMap: _a, ...got } = back;
    const { dataMap: _b, ...want } = fullUser();
    expect(got).toEqual(want);
    expect(back.dataMap).toEqual({});
  });

  it('takes missing optional fields from a new record', () => {
    // Only fields 0 to 3 are required; the others keep the initial values of a new `User`.
    const u = decodeValue(record([[0, 0], [1, 'n'], [2, 't'], [3, 'p']])) as User;
    expect(u.type).toBe(0);
    expect(u.items).toBe('');
  });

  it.each([
    ['a missing token', [[0, 0], [1, 'n'], [3, 'p']]],
    ['a text id', [[0, '0'], [1, 'n'], [2, 't'], [3, 'p']]],
    ['an empty name', [[0, 0], [1, null], [2, 't'], [3, 'p']]],
    ['a text type', [[0, 0], [1, 'n'], [2, 't'], [3, 'p'], [11, '6']]],
    ['a number as data', [[0, 0], [1, 'n'], [2, 't'], [3, 'p'], [10, 5]]],
  ] as Array<[string, Array<[number, null | number | string]>]>)('refuses a record with %s', (_n, fields) => {
    // The first case fails for the absent field, the others for a value of the wrong kind, where
    // null counts as wrong for a required field.
    expect(() => decodeValue(record(fields))).toThrow();
  });

  it.each([
    ['garbage', Uint8Array.from([9, 9, 9])],
    ['a truncated record', encodeValue(fullUser()).slice(0, 20)],
    ['trailing bytes', Uint8Array.from([...encodeValue(fullUser()), 0])],
  ])('refuses %s', (_n, bytes) => {
    // Each input fails at a different point: 9 is no known tag, the cut record is shorter than its
    // length says, and the extra 0 is found only once the value has been read.
    expect(() => decodeValue(bytes)).toThrow();
  });

  it('accepts empty values where the layout allows them', () => {
    const u = decodeValue(record([[0, 0], [1, 'n'], [2, 't'], [3, 'p'], [5, null], [10, null], [11, null]])) as User;
    // A stored null is not the same as an absent field: it replaces the initial 0.
    expect(u.today).toBeNull();
    expect(u.data).toBeNull();
    expect(u.type).toBeNull();
  });

  it('adapters are equal to each other', () => {
    expect(new UserAdapter().equals(new UserAdapter())).toBe(true);
    expect(new UserAdapter().equals({})).toBe(false);
  });
});

describe('enciphered box', () => {
  let store: MemoryBoxStore;
  beforeEach(() => { store = new MemoryBoxStore(); });

  it('keeps nothing readable at rest', async () => {
    const box = await Box.open(store, CONFIG_BOX);
    await box.put(USER_KEY, fullUser());
    const raw = store.boxes.get(CONFIG_BOX)?.get(USER_KEY) as Uint8Array;
    const asText = new TextDecoder('latin1').decode(raw);
    expect(asText).not.toContain('tok');
    expect(asText).not.toContain('0912');
    expect(((await box.get(USER_KEY)) as User).token).toBe('tok');
  });

  it('refuses an entry moved under another key, or changed', async () => {
    const box = await Box.open(store, CONFIG_BOX);
    await box.put(USER_KEY, 'x');
    const raw = store.boxes.get(CONFIG_BOX)?.get(USER_KEY) as Uint8Array;
    store.boxes.get(CONFIG_BOX)?.set('other', raw);
    // The bytes are intact, but the key is part of the authenticated data, so they do not decipher
    // under `other`.
    await expect(box.get('other')).rejects.toThrow();
    // Web Crypto puts the authentication tag after the ciphertext, so flipping one bit of the last
    // byte damages the tag.
    raw[raw.length - 1] = (raw[raw.length - 1] as number) ^ 1;
    store.boxes.get(CONFIG_BOX)?.set(USER_KEY, raw);
    await expect(box.get(USER_KEY)).rejects.toThrow();
    vi.restoreAllMocks();
  });
});
