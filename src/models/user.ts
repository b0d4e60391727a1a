/*
 * Defines the signed-in user and how it is stored as a numbered-field record. One field table
 * drives both directions: writing walks it in order, while reading first collects the values by
 * number and then checks each against the table. Loading the module registers the adapter, so it
 * must be imported before a box reads or writes a user.
 */
import { ByteReader, ByteWriter, registerAdapter, type BoxValue, type TypeAdapter } from './box';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [k: string]: JsonValue };
export type JsonObject = { [k: string]: JsonValue };

export const USER_TYPE_ID = 0;
export const CONFIG_BOX = 'config';
export const USER_KEY = 'user';
export const CUSTOMERS_BOX = 'customers';

/** The signed-in user. Field numbers are the record's storage layout and never change. */
export class User {
  /** 0 */ id = 0;
  /** 1 */ name = '';
  /** 2 */ token = '';
  /** 3 */ phone = '';
  /** 4 */ spare: number | null = 0;
  /** 5 */ today: number | null = 0;
  /** 6 */ week: number | null = 0;
  /** 7 */ month: number | null = 0;
  /** 8 */ username: string | null = '';
  /** 9 */ items: string | null = '';
  /** 10 */ data: string | null = '';
  /** 11 */ type: number | null = 0;
  /** 12 */ manager: string | null = '';
  /** Decoded from `data`; held in memory only. */
  dataMap: JsonObject = {};

  /** Sellers are types 6 and 11; every other type is a field agent. */
  get isSeller(): boolean {
    return this.type === 6 || this.type === 11;
  }

  /** `data` decoded, when it holds a JSON object; null otherwise. */
  static decodeData(data: string | null): JsonObject | null {
    // Null and the empty string both count as no data and are not parsed.
    if (!data) return null;
    try {
      const v: unknown = JSON.parse(data);
      // Arrays and null also have the type `object`, so they are excluded by hand: `[1]` gives
      // null, `{"a":1}` gives the object.
      return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : null;
    } catch {
      return null;
    }
  }
}

type FieldKind = 'int' | 'text' | 'int?' | 'text?';
const FIELDS: ReadonlyArray<readonly [number, keyof User, FieldKind]> = [
  [0, 'id', 'int'], [1, 'name', 'text'], [2, 'token', 'text'], [3, 'phone', 'text'],
  [4, 'spare', 'int?'], [5, 'today', 'int?'], [6, 'week', 'int?'], [7, 'month', 'int?'],
  [8, 'username', 'text?'], [9, 'items', 'text?'], [10, 'data', 'text?'], [11, 'type', 'int?'],
  [12, 'manager', 'text?'],
];

function fits(kind: FieldKind, v: BoxValue): boolean {
  // Null fits only the kinds that end in `?`.
  if (v === null) return kind.endsWith('?');
  return kind.startsWith('int') ? typeof v === 'number' : typeof v === 'string';
}

export class UserAdapter implements TypeAdapter<User> {
  readonly typeId = USER_TYPE_ID;

  handles(value: unknown): value is User {
    return value instanceof User;
  }

  write(w: ByteWriter, user: User): void {
    w.byte(FIELDS.length);
    for (const [no, field] of FIELDS) {
      w.byte(no);
      w.value(user[field] as BoxValue);
    }
  }

  read(r: ByteReader): User {
    const count = r.byte();
    const table = new Map<number, BoxValue>();
    for (let i = 0; i < count; i++) {
      const no = r.byte();
      // The value is read even when its number is unknown, since that is what moves the reader to
      // the next field; such fields are then ignored. If a number occurs twice, the later value
      // wins.
      table.set(no, r.value());
    }
    const user = new User();
    for (const [no, field, kind] of FIELDS) {
      if (!table.has(no)) {
        // Fields 0 to 3 must be present. A later one may be absent and keeps its initial value,
        // such as 0 for `type`.
        if (no <= 3) throw new Error(`User record lacks field ${no}`);
        continue;
      }
      const v = table.get(no) as BoxValue;
      if (!fits(kind, v)) throw new Error(`User record field ${no} has the wrong kind`);
      (user as unknown as Record<string, BoxValue>)[field] = v;
    }
    return user;
  }

  equals(other: unknown): boolean {
    return other instanceof UserAdapter;
  }
}

registerAdapter(new UserAdapter());
