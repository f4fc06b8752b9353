import { atKey, copyMap, dt, dtReq, emptyMap, enumFrom, intOf, isMap, iso, type Json, type JsonMap, own, ReadError, strList } from "./json";

/**
 * One field of a record: how its JSON value is read and written, and (when it
 * has one) the value a constructor gives it when the caller leaves it out.
 */
export interface Field<T> {
  /** The name of the builder in `f` that made it (e.g. "strOpt"), for tools that inspect tables. */
  readonly kind: FieldKind;
  /** The JSON key, when it differs from the field's name. */
  readonly key?: string;
  read(v: unknown, docId: string | undefined): T;
  write(v: T): Json;
  readonly make?: () => T;
}

/** A field a constructor may leave out. */
export interface DefaultedField<T> extends Field<T> {
  readonly make: () => T;
}

// biome-ignore lint/suspicious/noExplicitAny: field tables mix value types; each entry keeps its own.
export type Fields = { readonly [name: string]: Field<any> };

type ValueOf<X> = X extends Field<infer T> ? T : never;
type RequiredKeys<F> = { [K in keyof F]: F[K] extends { make: () => unknown } ? never : K }[keyof F];
type OptionalKeys<F> = Exclude<keyof F, RequiredKeys<F>>;

/** Constructor argument: fields without a default are required. */
export type Init<F> = { [K in RequiredKeys<F>]: ValueOf<F[K]> } & { [K in OptionalKeys<F>]?: ValueOf<F[K]> };
export type Values<F> = { -readonly [K in keyof F]: ValueOf<F[K]> };

export interface JsonRecord {
  toJson(): JsonMap;
}

/** What a nested-record field needs of the nested record's class. */
export interface RecordReader<T extends JsonRecord> {
  readonly prototype: T;
  fromJson(map: unknown, docId?: string): unknown;
}

// No copy of the nested map is needed: the reader only takes values out of it
// (own keys only) and copies free maps itself.
function readWith<T extends JsonRecord>(rec: RecordReader<T>, v: unknown): T {
  return rec.fromJson(readMap(v)) as T;
}

export interface RecordClass<F extends Fields> {
  new (init: Init<F>): Values<F> & JsonRecord;
  /** The field table, in declared order. */
  readonly fields: F;
  /**
   * Reads a decoded document. Fails with a `ReadError` naming the key when a
   * required key is missing or a value has the wrong kind; keys the record
   * does not have are dropped. `docId` stands in for a missing id where the
   * record allows one to be missing.
   */
  fromJson<T>(this: new (init: Init<F>) => T, map: unknown, docId?: string): T;
}

/** Any record class, for code that handles records generically (adapters, validation). */
export interface AnyRecordClass {
  readonly fields: Fields;
  fromJson(map: unknown, docId?: string): JsonRecord;
}

/**
 * Builds a record class from its field table. Reading goes through every
 * field in declared order and builds the record only once all have been read;
 * writing gives every key, nulls included, in the same order.
 */
export function record<F extends Fields>(fields: F): RecordClass<F> {
  const entries = Object.entries(fields);

  class Rec {
    static readonly fields = fields;

    constructor(init: Init<F>) {
      const given = init as { [name: string]: unknown };
      const self = this as unknown as { [name: string]: unknown };
      for (const [name, f] of entries) {
        const v = given[name];
        if (v !== undefined) self[name] = v;
        else if (f.make) self[name] = f.make();
        else throw new TypeError(`missing field ${name}`);
      }
    }

    static fromJson(map: unknown, docId?: string): unknown {
      if (!isMap(map)) throw new ReadError("a map");
      const values: { [name: string]: unknown } = {};
      for (const [name, f] of entries) {
        const key = f.key ?? name;
        values[name] = atKey(key, () => f.read(own(map, key), docId));
      }
      return new this(values as Init<F>);
    }

    toJson(): JsonMap {
      const self = this as unknown as { [name: string]: unknown };
      const out: JsonMap = {};
      for (const [name, f] of entries) out[f.key ?? name] = f.write(self[name]);
      return out;
    }
  }

  return Rec as unknown as RecordClass<F>;
}

// ---------------------------------------------------------------------------
// Field kinds

export type FieldKind = Exclude<keyof typeof f, "under">;

function field<T>(kind: FieldKind, read: (v: unknown, docId: string | undefined) => T, write: (v: T) => Json): Field<T>;
function field<T>(kind: FieldKind, read: (v: unknown, docId: string | undefined) => T, write: (v: T) => Json, make: () => T): DefaultedField<T>;
function field<T>(kind: FieldKind, read: (v: unknown, docId: string | undefined) => T, write: (v: T) => Json, make?: () => T): Field<T> {
  return make ? { kind, read, write, make } : { kind, read, write };
}

const asIs = <T extends Json>(v: T): Json => v;

function text(v: unknown): string {
  if (typeof v !== "string") throw new ReadError("text");
  return v;
}

function bool(v: unknown): boolean {
  if (typeof v !== "boolean") throw new ReadError("a boolean");
  return v;
}

function real(v: unknown): number {
  if (typeof v !== "number" || !Number.isFinite(v)) throw new ReadError("a number");
  return v;
}

function readMap(v: unknown): { [key: string]: unknown } {
  if (!isMap(v)) throw new ReadError("a map");
  return v;
}

function readList<T extends JsonRecord>(v: unknown, rec: RecordReader<T>): T[] {
  if (!Array.isArray(v)) throw new ReadError("a list of maps");
  return v.map((e, i) => atKey(String(i), () => readWith(rec, e)));
}

function writeMap<T>(m: { [key: string]: T }, w: (v: T) => Json): JsonMap {
  const out = emptyMap<Json>();
  for (const k of Object.keys(m)) out[k] = w(m[k]);
  return out;
}

function readTimeMap(v: unknown): { [key: string]: Date } {
  const m = readMap(v);
  const out = emptyMap<Date>();
  for (const k of Object.keys(m)) out[k] = atKey(k, () => dtReq(m[k]));
  return out;
}

function readTextMap(v: unknown): { [key: string]: string } {
  const m = readMap(v);
  const out = emptyMap<string>();
  for (const k of Object.keys(m)) out[k] = atKey(k, () => text(m[k]));
  return out;
}

export const f = {
  /** Required text. */
  str: () => field<string>("str", text, asIs),
  /** Text with a default: absent or null gives the default. */
  strD: (d: string) =>
    field<string>(
      "strD",
      (v) => (v == null ? d : text(v)),
      asIs,
      () => d,
    ),
  /** Optional text. */
  strOpt: () =>
    field<string | null>(
      "strOpt",
      (v) => (v == null ? null : text(v)),
      asIs,
      () => null,
    ),
  /** Boolean with a default. */
  boolD: (d: boolean) =>
    field<boolean>(
      "boolD",
      (v) => (v == null ? d : bool(v)),
      asIs,
      () => d,
    ),
  /** True only for the boolean true; anything else is false. */
  boolStrict: () =>
    field<boolean>(
      "boolStrict",
      (v) => v === true,
      asIs,
      () => false,
    ),
  /** Integer by `intOf`, with the default for null. */
  int: (d = 0) =>
    field<number>(
      "int",
      (v) => intOf(v, d),
      asIs,
      () => d,
    ),
  /** Optional integer. */
  intOpt: () =>
    field<number | null>(
      "intOpt",
      (v) => (v == null ? null : intOf(v)),
      asIs,
      () => null,
    ),
  /** Required real number. */
  real: () => field<number>("real", real, asIs),
  /** Real number with a default. */
  realD: (d: number) =>
    field<number>(
      "realD",
      (v) => (v == null ? d : real(v)),
      asIs,
      () => d,
    ),
  /** Enumeration stored by name; unknown names give the fallback. */
  enumOf: <T extends string>(values: readonly T[], fallback: T) =>
    field<T>(
      "enumOf",
      (v) => enumFrom(values, v, fallback),
      asIs,
      () => fallback,
    ),
  /** Optional enumeration: absent or null gives null; unknown names give the fallback. */
  enumOpt: <T extends string>(values: readonly T[], fallback: T) =>
    field<T | null>(
      "enumOpt",
      (v) => (v == null ? null : enumFrom(values, v, fallback)),
      asIs,
      () => null,
    ),
  /** Required time. */
  time: () => field<Date>("time", dtReq, (v) => iso(v)),
  /** Optional time. */
  timeOpt: () =>
    field<Date | null>(
      "timeOpt",
      dt,
      (v) => iso(v),
      () => null,
    ),
  /** Time with a fixed default, made fresh for each record. */
  timeD: (d: () => Date) =>
    field<Date>(
      "timeD",
      (v) => dt(v) ?? d(),
      (v) => iso(v),
      d,
    ),
  /** List of text; absent gives a new empty list. */
  strList: () =>
    field<string[]>(
      "strList",
      strList,
      (v) => [...v],
      () => [],
    ),
  /** List of text whose absence gives a default list (an empty list stays empty). */
  strListD: (d: () => string[]) =>
    field<string[]>(
      "strListD",
      (v) => (v == null ? d() : strList(v)),
      (v) => [...v],
      d,
    ),
  /** Required nested record. */
  nested: <T extends JsonRecord>(rec: RecordReader<T>) =>
    field<T>(
      "nested",
      (v) => readWith(rec, v),
      (v) => v.toJson(),
    ),
  /** Optional nested record. */
  nestedOpt: <T extends JsonRecord>(rec: RecordReader<T>) =>
    field<T | null>(
      "nestedOpt",
      (v) => (v == null ? null : readWith(rec, v)),
      (v) => (v === null ? null : v.toJson()),
      () => null,
    ),
  /** List of nested records; absent gives a new empty list. */
  list: <T extends JsonRecord>(rec: RecordReader<T>) =>
    field<T[]>(
      "list",
      (v) => (v == null ? [] : readList(v, rec)),
      (v) => v.map((e) => e.toJson()),
      () => [],
    ),
  /** List of nested records that must be present. */
  listReq: <T extends JsonRecord>(rec: RecordReader<T>) =>
    field<T[]>(
      "listReq",
      (v) => readList(v, rec),
      (v) => v.map((e) => e.toJson()),
    ),
  /** Required map from text to time. */
  timeMap: () => field<{ [key: string]: Date }>("timeMap", readTimeMap, (m) => writeMap(m, iso)),
  /** Required map from text to text. */
  textMap: () => field<{ [key: string]: string }>("textMap", readTextMap, (m) => writeMap(m, asIs)),
  /** Optional free map, copied as it is. */
  freeMap: () =>
    field<JsonMap | null>(
      "freeMap",
      (v) => (v == null ? null : copyMap(v)),
      (v) => (v === null ? null : copyMap(v)),
      () => null,
    ),
  /**
   * An id that may be missing from the document: the document id stands in,
   * else a fresh one from `make` (as the constructor does).
   */
  idOr: (make: () => string) => field<string>("idOr", (v, docId) => (v == null ? (docId ?? make()) : text(v)), asIs, make),
  /** Stores a field under another JSON key. */
  under: <X extends Field<unknown>>(key: string, fld: X): X => ({ ...fld, key }),
};
