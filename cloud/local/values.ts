// Firestore's typed values in their REST (proto3 JSON) form: checking what a client sends,
// keeping one canonical stored form, ordering and comparing values, field paths, and turning
// values into plain JavaScript for administrators and back.
import { isPlainObject } from './http';

export type DoubleJson = number | 'NaN' | 'Infinity' | '-Infinity';

export type FsValue =
  | { nullValue: 'NULL_VALUE' }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: DoubleJson }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values?: FsValue[] } }
  | { mapValue: { fields?: FsFields } };

export type FsFields = { [field: string]: FsValue };

/** A value or request field that Firestore would refuse (answered as 400 INVALID_ARGUMENT). */
export class InvalidArgument extends Error {}

const MAX_DEPTH = 20;
/** Firestore's limits for one stored document. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_FIELDS_PER_DOCUMENT = 20_000;
/** The longest integer text of the 64-bit range, with its sign. */
const MAX_INTEGER_TEXT = 20;
const MAX_STRING_BYTES = 1024 * 1024 - 89;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// ---------------------------------------------------------------------------------------------
// Timestamps: RFC 3339 texts, kept with microsecond precision as Firestore does.

export interface Instant {
  seconds: number;
  micros: number;
}

const RFC3339 =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?([Zz]|[+-]\d{2}:\d{2})$/;
const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

export function parseInstant(text: string): Instant | null {
  const m = RFC3339.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  if (date.getUTCDate() !== day) return null;
  let seconds = Math.floor(date.getTime() / 1000);
  const zone = m[8];
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const [zh, zm] = zone.slice(1).split(':').map(Number);
    seconds -= sign * (zh * 3600 + zm * 60);
  }
  const micros = m[7] ? Number((m[7] + '000000000').slice(0, 6)) : 0;
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) return null;
  return { seconds, micros };
}

/** Firestore's output form: no fraction, or 3 or 6 fractional digits. */
export function formatInstant(instant: Instant): string {
  const base = new Date(instant.seconds * 1000).toISOString().slice(0, 19);
  if (instant.micros === 0) return `${base}Z`;
  const six = String(instant.micros).padStart(6, '0');
  return `${base}.${six.endsWith('000') ? six.slice(0, 3) : six}Z`;
}

export function instantFromMicros(total: number): Instant {
  const seconds = Math.floor(total / 1_000_000);
  return { seconds, micros: total - seconds * 1_000_000 };
}

export function microsOf(instant: Instant): number {
  return instant.seconds * 1_000_000 + instant.micros;
}

export function formatMicros(total: number): string {
  return formatInstant(instantFromMicros(total));
}

// ---------------------------------------------------------------------------------------------
// Checking and normalising what clients send.

function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

function fail(message: string): never {
  throw new InvalidArgument(message);
}

/** Standard or URL-safe Base64, padded or not, whose length can be whole bytes. */
function isBase64(text: string): boolean {
  const m = /^([A-Za-z0-9+/_-]*)(={0,2})$/.exec(text);
  if (!m) return false;
  const body = m[1].length;
  const padding = m[2].length;
  if (body % 4 === 1) return false;
  if (padding > 0 && (body + padding) % 4 !== 0) return false;
  return true;
}

/**
 * A document's size as Firestore counts it (name, field names and values, plus 32 bytes), and
 * its number of fields, nested map fields included.
 */
export function documentSize(
  path: string,
  fields: FsFields,
  documentsRoot: string,
): { bytes: number; fields: number } {
  const nameSize = (p: string) =>
    p.split('/').reduce((sum, segment) => sum + utf8Length(segment) + 1, 16);
  let count = 0;
  const valueSize = (value: FsValue): number => {
    if ('stringValue' in value) return utf8Length(value.stringValue) + 1;
    if ('nullValue' in value || 'booleanValue' in value) return 1;
    if ('integerValue' in value || 'doubleValue' in value || 'timestampValue' in value) return 8;
    if ('geoPointValue' in value) return 16;
    if ('bytesValue' in value) return Buffer.byteLength(value.bytesValue, 'base64');
    if ('referenceValue' in value)
      return nameSize(value.referenceValue.slice(documentsRoot.length));
    if ('arrayValue' in value)
      return (value.arrayValue.values ?? []).reduce((sum, v) => sum + valueSize(v), 0);
    return mapSize(value.mapValue.fields ?? {});
  };
  const mapSize = (map: FsFields): number => {
    let sum = 0;
    for (const [name, value] of Object.entries(map)) {
      count += 1;
      sum += utf8Length(name) + 1 + valueSize(value);
    }
    return sum;
  };
  const bytes = nameSize(path) + mapSize(fields) + 32;
  return { bytes, fields: count };
}

/** Names of document fields (map keys): not empty and not reserved (`__…__`). */
export function checkFieldName(name: string): void {
  if (name === '') fail('Field names must not be empty.');
  if (/^__.*__$/.test(name)) fail(`Field name "${name}" is reserved.`);
  if (utf8Length(name) > 1500) fail('Field names must be at most 1500 bytes.');
}

/** `checkReference` validates `projects/{p}/databases/{d}/documents/...` names of this database. */
export function normalizeValue(
  input: unknown,
  checkReference: (name: string) => void,
  depth = 0,
): FsValue {
  if (depth > MAX_DEPTH) fail('Values may be nested at most 20 levels deep.');
  if (!isPlainObject(input)) fail('A value must be an object with exactly one value field.');
  const keys = Object.keys(input);
  if (keys.length !== 1) fail('A value must have exactly one value field.');
  const kind = keys[0];
  const raw = input[kind];
  switch (kind) {
    case 'nullValue':
      if (raw !== null && raw !== 'NULL_VALUE' && raw !== 0) fail('Invalid nullValue.');
      return { nullValue: 'NULL_VALUE' };
    case 'booleanValue':
      if (typeof raw !== 'boolean') fail('Invalid booleanValue.');
      return { booleanValue: raw };
    case 'integerValue': {
      let n: bigint;
      // The length is bounded first: turning a long digit text into a number is slow.
      if (typeof raw === 'string' && raw.length <= MAX_INTEGER_TEXT && /^-?\d+$/.test(raw))
        n = BigInt(raw);
      else if (typeof raw === 'number' && Number.isSafeInteger(raw)) n = BigInt(raw);
      else fail('Invalid integerValue.');
      if (n < INT64_MIN || n > INT64_MAX) fail('integerValue is out of the 64-bit range.');
      return { integerValue: n.toString() };
    }
    case 'doubleValue':
      // JSON's 1e400 parses as Infinity: a number too large to hold is refused, not stored.
      if (typeof raw === 'number') {
        if (!Number.isFinite(raw)) fail('doubleValue is out of the 64-bit range.');
        return { doubleValue: raw };
      }
      if (raw === 'NaN' || raw === 'Infinity' || raw === '-Infinity') return { doubleValue: raw };
      return fail('Invalid doubleValue.');
    case 'timestampValue': {
      const instant = typeof raw === 'string' ? parseInstant(raw) : null;
      if (!instant)
        fail('Invalid timestampValue: expected an RFC 3339 time between years 1 and 9999.');
      return { timestampValue: formatInstant(instant) };
    }
    case 'stringValue':
      if (typeof raw !== 'string') fail('Invalid stringValue.');
      if (utf8Length(raw) > MAX_STRING_BYTES) fail('stringValue is too long.');
      return { stringValue: raw };
    case 'bytesValue': {
      if (typeof raw !== 'string' || !isBase64(raw)) fail('Invalid bytesValue.');
      const bytes = Buffer.from(raw.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
      if (bytes.length > MAX_STRING_BYTES) fail('bytesValue is too long.');
      return { bytesValue: bytes.toString('base64') };
    }
    case 'referenceValue':
      if (typeof raw !== 'string') fail('Invalid referenceValue.');
      checkReference(raw);
      return { referenceValue: raw };
    case 'geoPointValue': {
      if (!isPlainObject(raw)) fail('Invalid geoPointValue.');
      const latitude = raw.latitude ?? 0;
      const longitude = raw.longitude ?? 0;
      if (typeof latitude !== 'number' || latitude < -90 || latitude > 90)
        fail('Invalid latitude.');
      if (typeof longitude !== 'number' || longitude < -180 || longitude > 180)
        fail('Invalid longitude.');
      for (const key of Object.keys(raw)) {
        if (key !== 'latitude' && key !== 'longitude')
          fail(`Unknown geoPointValue field "${key}".`);
      }
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      if (!isPlainObject(raw)) fail('Invalid arrayValue.');
      for (const key of Object.keys(raw))
        if (key !== 'values') fail(`Unknown arrayValue field "${key}".`);
      const list = raw.values ?? [];
      if (!Array.isArray(list)) fail('arrayValue.values must be a list.');
      const values = list.map((item) => {
        const value = normalizeValue(item, checkReference, depth + 1);
        if ('arrayValue' in value) fail('Cannot convert an array value in an array value.');
        return value;
      });
      return values.length === 0 ? { arrayValue: {} } : { arrayValue: { values } };
    }
    case 'mapValue': {
      if (!isPlainObject(raw)) fail('Invalid mapValue.');
      for (const key of Object.keys(raw))
        if (key !== 'fields') fail(`Unknown mapValue field "${key}".`);
      const fields = normalizeFields(raw.fields ?? {}, checkReference, depth + 1);
      return Object.keys(fields).length === 0 ? { mapValue: {} } : { mapValue: { fields } };
    }
    default:
      return fail(`Unknown value type "${kind}".`);
  }
}

/** Checks a `fields` map and returns it with its keys sorted (the stored, canonical form). */
export function normalizeFields(
  input: unknown,
  checkReference: (name: string) => void,
  depth = 0,
): FsFields {
  if (!isPlainObject(input)) fail('fields must be a map of values.');
  const out: FsFields = {};
  for (const name of Object.keys(input).sort()) {
    checkFieldName(name);
    out[name] = normalizeValue(input[name], checkReference, depth);
  }
  return out;
}

/** Sorts map keys again after a change, so that equal documents have equal stored texts. */
export function canonicalFields(fields: FsFields): FsFields {
  const out: FsFields = {};
  for (const name of Object.keys(fields).sort()) out[name] = canonicalValue(fields[name]);
  return out;
}

function canonicalValue(value: FsValue): FsValue {
  if ('mapValue' in value) {
    const inner = value.mapValue.fields ?? {};
    return Object.keys(inner).length === 0
      ? { mapValue: {} }
      : { mapValue: { fields: canonicalFields(inner) } };
  }
  if ('arrayValue' in value) {
    const values = value.arrayValue.values ?? [];
    return values.length === 0
      ? { arrayValue: {} }
      : { arrayValue: { values: values.map(canonicalValue) } };
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Field paths: `a.b`, with segments that are not plain identifiers in back quotes.

const SIMPLE_SEGMENT = /^[A-Za-z_][A-Za-z_0-9]*$/;

export function parseFieldPath(text: string): string[] {
  if (typeof text !== 'string' || text === '') fail('A field path must not be empty.');
  const segments: string[] = [];
  let i = 0;
  while (i <= text.length) {
    let segment = '';
    if (text[i] === '`') {
      i += 1;
      let closed = false;
      while (i < text.length) {
        const c = text[i];
        if (c === '\\') {
          if (i + 1 >= text.length) fail(`Invalid field path "${text}".`);
          segment += text[i + 1];
          i += 2;
        } else if (c === '`') {
          closed = true;
          i += 1;
          break;
        } else {
          segment += c;
          i += 1;
        }
      }
      if (!closed || segment === '') fail(`Invalid field path "${text}".`);
    } else {
      const end = text.indexOf('.', i);
      segment = text.slice(i, end === -1 ? text.length : end);
      if (!SIMPLE_SEGMENT.test(segment)) {
        fail(
          `Invalid field path "${text}": quote segments that are not plain names with back quotes.`,
        );
      }
      i += segment.length;
    }
    segments.push(segment);
    if (i === text.length) break;
    if (text[i] !== '.') fail(`Invalid field path "${text}".`);
    i += 1;
    if (i === text.length) fail(`Invalid field path "${text}".`);
  }
  return segments;
}

export function formatFieldPath(segments: string[]): string {
  return segments
    .map((s) =>
      SIMPLE_SEGMENT.test(s) ? s : '`' + s.replace(/\\/g, '\\\\').replace(/`/g, '\\`') + '`',
    )
    .join('.');
}

export function getField(fields: FsFields, path: string[]): FsValue | undefined {
  let current: FsFields | undefined = fields;
  for (let i = 0; i < path.length; i++) {
    if (!current || !Object.prototype.hasOwnProperty.call(current, path[i])) return undefined;
    const value: FsValue = current[path[i]];
    if (i === path.length - 1) return value;
    current = 'mapValue' in value ? (value.mapValue.fields ?? {}) : undefined;
  }
  return undefined;
}

/** Sets a field, creating (or replacing non-map values by) maps along the way. */
export function setField(fields: FsFields, path: string[], value: FsValue): void {
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const existing = Object.prototype.hasOwnProperty.call(current, path[i])
      ? current[path[i]]
      : undefined;
    let next: FsFields;
    if (existing && 'mapValue' in existing) {
      next = existing.mapValue.fields ?? {};
      existing.mapValue.fields = next;
    } else {
      next = {};
      current[path[i]] = { mapValue: { fields: next } };
    }
    current = next;
  }
  current[path[path.length - 1]] = value;
}

export function deleteField(fields: FsFields, path: string[]): void {
  let current: FsFields = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const existing = Object.prototype.hasOwnProperty.call(current, path[i])
      ? current[path[i]]
      : undefined;
    if (!existing || !('mapValue' in existing) || !existing.mapValue.fields) return;
    current = existing.mapValue.fields;
  }
  delete current[path[path.length - 1]];
}

export function cloneFields(fields: FsFields): FsFields {
  return JSON.parse(JSON.stringify(fields)) as FsFields;
}

// ---------------------------------------------------------------------------------------------
// Ordering and equality, by Firestore's rules: type order first, numbers compared by value
// across integers and doubles (NaN first), texts and bytes by their bytes.

function typeOrder(value: FsValue): number {
  if ('nullValue' in value) return 0;
  if ('booleanValue' in value) return 1;
  if ('integerValue' in value || 'doubleValue' in value) return 2;
  if ('timestampValue' in value) return 3;
  if ('stringValue' in value) return 4;
  if ('bytesValue' in value) return 5;
  if ('referenceValue' in value) return 6;
  if ('geoPointValue' in value) return 7;
  if ('arrayValue' in value) return 8;
  return 9;
}

function doubleOf(json: DoubleJson): number {
  return typeof json === 'number' ? json : Number(json);
}

function compareNumbers(a: FsValue, b: FsValue): number {
  if ('integerValue' in a && 'integerValue' in b) {
    const x = BigInt(a.integerValue);
    const y = BigInt(b.integerValue);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const x =
    'integerValue' in a ? Number(a.integerValue) : 'doubleValue' in a ? doubleOf(a.doubleValue) : 0;
  const y =
    'integerValue' in b ? Number(b.integerValue) : 'doubleValue' in b ? doubleOf(b.doubleValue) : 0;
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/** A UTF-16 code unit's rank in code point order (surrogates stand for code points past U+FFFF). */
function unitRank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

/** Compares texts by their UTF-8 bytes (which is code point order), without encoding them. */
export function compareUtf8(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return sign(unitRank(x) - unitRank(y));
  }
  return sign(a.length - b.length);
}

export function compareSegments(a: string[], b: string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = compareUtf8(a[i], b[i]);
    if (c !== 0) return c;
  }
  return sign(a.length - b.length);
}

export function compareValues(a: FsValue, b: FsValue): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return sign(ta - tb);
  if ('booleanValue' in a && 'booleanValue' in b)
    return sign(Number(a.booleanValue) - Number(b.booleanValue));
  if (ta === 2) return compareNumbers(a, b);
  if ('timestampValue' in a && 'timestampValue' in b) {
    const x = parseInstant(a.timestampValue);
    const y = parseInstant(b.timestampValue);
    return x && y ? sign(microsOf(x) - microsOf(y)) : 0;
  }
  if ('stringValue' in a && 'stringValue' in b) return compareUtf8(a.stringValue, b.stringValue);
  if ('bytesValue' in a && 'bytesValue' in b) {
    return sign(
      Buffer.compare(Buffer.from(a.bytesValue, 'base64'), Buffer.from(b.bytesValue, 'base64')),
    );
  }
  if ('referenceValue' in a && 'referenceValue' in b) {
    return compareSegments(a.referenceValue.split('/'), b.referenceValue.split('/'));
  }
  if ('geoPointValue' in a && 'geoPointValue' in b) {
    return (
      sign(a.geoPointValue.latitude - b.geoPointValue.latitude) ||
      sign(a.geoPointValue.longitude - b.geoPointValue.longitude)
    );
  }
  if ('arrayValue' in a && 'arrayValue' in b) {
    const x = a.arrayValue.values ?? [];
    const y = b.arrayValue.values ?? [];
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = compareValues(x[i], y[i]);
      if (c !== 0) return c;
    }
    return sign(x.length - y.length);
  }
  if ('mapValue' in a && 'mapValue' in b) {
    const x = a.mapValue.fields ?? {};
    const y = b.mapValue.fields ?? {};
    const kx = Object.keys(x).sort(compareUtf8);
    const ky = Object.keys(y).sort(compareUtf8);
    for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
      const c = compareUtf8(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
      if (c !== 0) return c;
    }
    return sign(kx.length - ky.length);
  }
  return 0;
}

export function valuesEqual(a: FsValue, b: FsValue): boolean {
  return compareValues(a, b) === 0;
}

// ---------------------------------------------------------------------------------------------
// Plain JavaScript values for administrators (seeding, tests, server functions).

/** A double stored as such, also when its value is a whole number (plain numbers that are whole become integers). */
export class DoubleValue {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
}

export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
  constructor(latitude: number, longitude: number) {
    this.latitude = latitude;
    this.longitude = longitude;
  }
}

/** A reference to another document, by its path ("users/abc"). */
export class DocumentRef {
  readonly path: string;
  constructor(path: string) {
    this.path = path;
  }
}

/**
 * A stored value in plain JavaScript. Integers read back as `number` (or `bigint` beyond
 * 2^53), doubles as `DoubleValue`, timestamps as `Date` (milliseconds; the stored value keeps
 * microseconds), bytes as `Uint8Array`.
 */
export type StoredValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Date
  | Uint8Array
  | DoubleValue
  | GeoPoint
  | DocumentRef
  | StoredValue[]
  | { [field: string]: StoredValue };

export type StoredData = { [field: string]: StoredValue };

export function toStoredValue(value: FsValue, documentsRoot: string): StoredValue {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) {
    const n = BigInt(value.integerValue);
    return n >= BigInt(Number.MIN_SAFE_INTEGER) && n <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(n)
      : n;
  }
  if ('doubleValue' in value) return new DoubleValue(doubleOf(value.doubleValue));
  if ('timestampValue' in value) {
    const instant = parseInstant(value.timestampValue);
    return new Date(instant ? instant.seconds * 1000 + Math.floor(instant.micros / 1000) : NaN);
  }
  if ('stringValue' in value) return value.stringValue;
  if ('bytesValue' in value) return new Uint8Array(Buffer.from(value.bytesValue, 'base64'));
  if ('referenceValue' in value) {
    const name = value.referenceValue;
    return new DocumentRef(
      name.startsWith(documentsRoot) ? name.slice(documentsRoot.length) : name,
    );
  }
  if ('geoPointValue' in value)
    return new GeoPoint(value.geoPointValue.latitude, value.geoPointValue.longitude);
  if ('arrayValue' in value)
    return (value.arrayValue.values ?? []).map((v) => toStoredValue(v, documentsRoot));
  return toStoredData(value.mapValue.fields ?? {}, documentsRoot);
}

export function toStoredData(fields: FsFields, documentsRoot: string): StoredData {
  const out: StoredData = {};
  for (const [name, value] of Object.entries(fields))
    out[name] = toStoredValue(value, documentsRoot);
  return out;
}

function doubleJson(n: number): DoubleJson {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  return n;
}

export function fromStoredValue(value: StoredValue, documentsRoot: string): FsValue {
  if (value === null) return { nullValue: 'NULL_VALUE' };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && !Object.is(value, -0)
      ? { integerValue: String(value) }
      : { doubleValue: doubleJson(value) };
  }
  if (typeof value === 'bigint') return { integerValue: value.toString() };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof DoubleValue) return { doubleValue: doubleJson(value.value) };
  if (value instanceof Date) {
    const ms = value.getTime();
    if (Number.isNaN(ms)) fail('Invalid Date.');
    return { timestampValue: formatMicros(ms * 1000) };
  }
  if (value instanceof Uint8Array) return { bytesValue: Buffer.from(value).toString('base64') };
  if (value instanceof GeoPoint)
    return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  if (value instanceof DocumentRef) return { referenceValue: documentsRoot + value.path };
  if (Array.isArray(value)) {
    return value.length === 0
      ? { arrayValue: {} }
      : { arrayValue: { values: value.map((v) => fromStoredValue(v, documentsRoot)) } };
  }
  if (isPlainObject(value)) {
    const fields = fromStoredData(value, documentsRoot);
    return Object.keys(fields).length === 0 ? { mapValue: {} } : { mapValue: { fields } };
  }
  return fail(`Cannot store a value of type ${typeof value}.`);
}

export function fromStoredData(data: StoredData, documentsRoot: string): FsFields {
  if (!isPlainObject(data)) fail('Document data must be a plain object.');
  const out: FsFields = {};
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) fail(`Field "${name}" is undefined.`);
    out[name] = fromStoredValue(value, documentsRoot);
  }
  return out;
}
