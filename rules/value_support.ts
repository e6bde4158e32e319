// Shared plumbing of the domain values: structural equality, a stable 32-bit hash,
// the debugging text form and strict JSON field readers.

/** A JSON reading failure; `key` and `typeName` say where it happened. */
export class JsonReadError extends Error {
  readonly key: string | null;
  readonly typeName: string;

  constructor(message: string, typeName: string, key: string | null) {
    super(message);
    this.name = 'JsonReadError';
    this.typeName = typeName;
    this.key = key;
  }
}

/** Anything that compares and hashes itself by value. */
export interface ValueObject {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

function isValueObject(value: unknown): value is ValueObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** Deep value equality: value objects by `equals`, lists in order, maps by key set, dates by instant. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isValueObject(a)) return a.equals(b);
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      if (!deepEquals(a[i], b[i])) return false;
    }
    return true;
  }
  if (isPlainObject(a)) {
    if (!isPlainObject(b) || isValueObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && deepEquals(a[key], b[key]));
  }
  return false;
}

function mix(hash: number, value: number): number {
  let h = (hash + value) | 0;
  h = (h + (h << 10)) | 0;
  return h ^ (h >>> 6);
}

function finish(hash: number): number {
  let h = (hash + (hash << 3)) | 0;
  h ^= h >>> 11;
  return (h + (h << 15)) | 0;
}

function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = mix(h, text.charCodeAt(i));
  return finish(h);
}

function hashNumber(value: number): number {
  if (value === 0) return 0; // -0 equals 0
  if (Number.isSafeInteger(value)) {
    const low = (value % 0x1_0000_0000) | 0;
    const high = Math.floor(value / 0x1_0000_0000) | 0;
    return finish(mix(mix(0, low), high));
  }
  return hashString(String(value));
}

/** A deterministic 32-bit hash consistent with `deepEquals`. */
export function deepHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (isValueObject(value)) return value.hashCode;
  switch (typeof value) {
    case 'string':
      return hashString(value);
    case 'number':
      return hashNumber(value);
    case 'boolean':
      return value ? 1231 : 1237;
    default:
      break;
  }
  if (value instanceof Date) return hashNumber(value.getTime());
  if (Array.isArray(value)) return hashFields(value);
  if (isPlainObject(value)) {
    // Key order does not take part in equality, so it must not take part in the hash.
    let sum = 0;
    for (const key of Object.keys(value)) sum = (sum + (hashString(key) ^ deepHash(value[key]))) | 0;
    return finish(mix(0x5bd1e995, sum));
  }
  return hashString(String(value));
}

/** Hash of an ordered sequence of fields. */
export function hashFields(fields: readonly unknown[]): number {
  let h = 0;
  for (const field of fields) h = mix(h, deepHash(field));
  return finish(h);
}

/** The debugging text of one field value. */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(describeValue).join(', ')}]`;
  if (value instanceof Date) return formatDebugDate(value);
  if (isValueObject(value)) return String(value);
  if (isPlainObject(value)) {
    const parts = Object.keys(value).map((key) => `${key}: ${describeValue(value[key])}`);
    return `{${parts.join(', ')}}`;
  }
  return String(value);
}

/** "TypeName(a: 1, b: x)" from the fields in order. */
export function describeFields(typeName: string, fields: ReadonlyArray<readonly [string, unknown]>): string {
  return `${typeName}(${fields.map(([name, value]) => `${name}: ${describeValue(value)}`).join(', ')})`;
}

function pad(value: number, width: number): string {
  return String(Math.abs(value)).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(year, 6)}`;
}

function localParts(date: Date): string[] {
  return [
    formatYear(date.getFullYear()),
    pad(date.getMonth() + 1, 2),
    pad(date.getDate(), 2),
    pad(date.getHours(), 2),
    pad(date.getMinutes(), 2),
    pad(date.getSeconds(), 2),
    pad(date.getMilliseconds(), 3),
  ];
}

/** Local date-time as ISO-8601 without a zone suffix, e.g. 2024-03-01T09:30:00.000. */
export function formatLocalIso(date: Date): string {
  const [y, mo, d, h, mi, s, ms] = localParts(date);
  return `${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}`;
}

function formatDebugDate(date: Date): string {
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  const [y, mo, d, h, mi, s, ms] = localParts(date);
  return `${y}-${mo}-${d} ${h}:${mi}:${s}.${ms}`;
}

/** Compact JSON text as stored: no whitespace, non-ASCII as is, "/" unescaped. */
export function encodeJson(value: unknown): string {
  return JSON.stringify(value);
}

// ---- strict field readers ------------------------------------------------

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Accepts only a JSON object (not an array, not null). */
export function expectObject(json: unknown, typeName: string): Record<string, unknown> {
  if (!isPlainObject(json)) {
    throw new JsonReadError(`${typeName}: expected a JSON object, got ${jsonTypeOf(json)}`, typeName, null);
  }
  return json;
}

function wrongType(typeName: string, key: string, expected: string, value: unknown): JsonReadError {
  return new JsonReadError(
    `${typeName}: "${key}" must be ${expected}, got ${jsonTypeOf(value)}`,
    typeName,
    key,
  );
}

function missingKey(typeName: string, key: string): JsonReadError {
  return new JsonReadError(`${typeName}: required key "${key}" is missing`, typeName, key);
}

/** Reads one field; absent and null both count as missing. */
export class JsonFieldReader {
  private readonly json: Record<string, unknown>;
  private readonly typeName: string;

  constructor(json: unknown, typeName: string) {
    this.json = expectObject(json, typeName);
    this.typeName = typeName;
  }

  has(key: string): boolean {
    const value = this.json[key];
    return value !== undefined && value !== null;
  }

  raw(key: string): unknown {
    return this.json[key];
  }

  private present(key: string): unknown {
    if (!this.has(key)) throw missingKey(this.typeName, key);
    return this.json[key];
  }

  string(key: string, fallback?: string): string {
    if (!this.has(key) && fallback !== undefined) return fallback;
    const value = this.present(key);
    if (typeof value !== 'string') throw wrongType(this.typeName, key, 'a string', value);
    return value;
  }

  optionalString(key: string): string | null {
    if (!this.has(key)) return null;
    return this.string(key);
  }

  boolean(key: string, fallback?: boolean): boolean {
    if (!this.has(key) && fallback !== undefined) return fallback;
    const value = this.present(key);
    if (typeof value !== 'boolean') throw wrongType(this.typeName, key, 'a boolean', value);
    return value;
  }

  /** Any JSON number, keeping its integer part (toward zero). */
  integer(key: string, fallback?: number): number {
    if (!this.has(key) && fallback !== undefined) return fallback;
    const value = this.present(key);
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw wrongType(this.typeName, key, 'a number', value);
    }
    return Math.trunc(value) + 0; // "+ 0" turns -0 into 0
  }

  stringList(key: string, fallback?: readonly string[]): readonly string[] {
    if (!this.has(key) && fallback !== undefined) return Object.freeze([...fallback]);
    const value = this.present(key);
    if (!Array.isArray(value)) throw wrongType(this.typeName, key, 'an array of strings', value);
    return Object.freeze(
      value.map((element, index) => {
        if (typeof element !== 'string')
          throw wrongType(this.typeName, `${key}[${index}]`, 'a string', element);
        return element;
      }),
    );
  }
}

/** A frozen copy of a list, so a value never shares its list with the caller. */
export function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}

/** Drops keys whose value is `undefined`, so a copy keeps those fields. */
export function definedOnly<T extends object>(changes: Partial<T>): Partial<T> {
  const result: Partial<T> = {};
  for (const key of Object.keys(changes) as (keyof T)[]) {
    if (changes[key] !== undefined) result[key] = changes[key];
  }
  return result;
}
