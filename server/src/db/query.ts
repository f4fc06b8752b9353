// The five query shapes: checked from client input, matched in JS for live results, run in SQL for snapshots.
import { type CollectionName, DOC_ID_PATTERN, isCollection, type JsonMap, type Query } from "@kivora/model/protocol";
import { INDEXED_FIELDS, isIndexed } from "@kivora/model/role_queries";
import { BAD_TEXT, storableText } from "../http/client_input";
import { ServiceError } from "../http/errors";

/** Field names become json paths; this pattern keeps them to plain member names. */
export const FIELD_PATTERN = /^[A-Za-z][A-Za-z0-9]{0,63}$/;
export const LATEST_MAX = 500;
const VALUE_MAX = 1024;

function bad(message: string): never {
  throw new ServiceError("invalid-argument", message);
}

/** Rebuilds a query from untrusted input with only the members its shape has. */
export function parseQuery(input: unknown): Query {
  if (typeof input !== "object" || input === null) bad("A query must be an object.");
  const q = input as Record<string, unknown>;
  const collection = q.collection;
  if (!isCollection(collection)) bad("Unknown collection.");
  switch (q.kind) {
    case "all":
      return { collection, kind: "all" };
    case "id":
      if (typeof q.id !== "string" || !DOC_ID_PATTERN.test(q.id)) bad("Bad document id.");
      return { collection, kind: "id", id: q.id };
    case "eq":
      if (typeof q.field !== "string" || !FIELD_PATTERN.test(q.field)) bad("Bad field name.");
      if (typeof q.value !== "string" || q.value.length > VALUE_MAX) bad("The value must be a text.");
      // No stored document holds such a text, and PostgreSQL refuses to compare one: refused alike on both.
      if (!storableText(q.value)) bad(BAD_TEXT);
      return { collection, kind: "eq", field: q.field, value: q.value };
    case "since":
      if (q.field !== "at") bad('Only "at" can bound a query.');
      if (typeof q.after !== "string" || q.after.length > VALUE_MAX) bad("The bound must be a text.");
      if (!storableText(q.after)) bad(BAD_TEXT);
      return { collection, kind: "since", field: "at", after: q.after };
    case "latest":
      if (q.field !== "at") bad('Only "at" can order a query.');
      if (typeof q.limit !== "number" || !Number.isInteger(q.limit) || q.limit < 1 || q.limit > LATEST_MAX) {
        bad(`The limit must be a whole number from 1 to ${LATEST_MAX}.`);
      }
      return { collection, kind: "latest", field: "at", limit: q.limit };
    default:
      return bad("Unknown query kind.");
  }
}

/** Whether a stored document belongs to the query's result (the window of "latest" aside). */
export function matches(query: Query, id: string, data: JsonMap): boolean {
  switch (query.kind) {
    case "all":
      return true;
    case "id":
      return id === query.id;
    case "eq":
      return data[query.field] === query.value;
    case "since": {
      const at = data.at;
      return typeof at === "string" && at > query.after;
    }
    case "latest":
      return typeof data.at === "string";
  }
}

/**
 * The JSON path of an indexed field, written into the SQL as a literal: an expression index serves only a query
 * that spells the same expression. Only names from the index list (checked again here) ever get this far.
 */
export function fieldPath(field: string): string {
  if (!FIELD_PATTERN.test(field)) throw new Error(`Not a field name: ${field}`);
  return `'$.${field}'`;
}

/** The collection as a literal, so that the planner can match it against the partial indexes. */
function collectionLiteral(collection: CollectionName): string {
  if (!isCollection(collection)) throw new Error(`Not a collection: ${collection}`);
  return `'${collection}'`;
}

/** One expression index per indexed field of a collection, ordered by `seq` within a value so pages need no sort. */
export function indexStatements(): string[] {
  const out: string[] = [];
  for (const [collection, fields] of Object.entries(INDEXED_FIELDS) as [CollectionName, readonly string[]][]) {
    for (const field of fields) {
      out.push(
        `CREATE INDEX IF NOT EXISTS ${indexName(collection, field)} ON docs (json_extract(json, ${fieldPath(field)}), seq) ` +
          `WHERE collection = ${collectionLiteral(collection)}`,
      );
    }
  }
  return out;
}

/**
 * The WHERE and ORDER parts of a query over the docs table. Client values are always bound parameters; the
 * collection and field appear as literals only when the field is in the index list, and as parameters otherwise.
 */
export function sqlOf(query: Query): { from: string; where: string; order: string; params: (string | number)[]; recheck: boolean } {
  const { index, ...rest } = clausesOf(query);
  // Named, because without table statistics the planner would rather walk the collection in seq order.
  return { from: index ? `docs INDEXED BY ${index}` : "docs", recheck: false, ...rest };
}

function indexName(collection: CollectionName, field: string): string {
  return `docs_${collection}_${field}`;
}

/** `recheck`: the SQL lets through rows whose value is not a text (an array's JSON text, say); `matches` sorts them out. */
function clausesOf(query: Query): { index?: string; where: string; order: string; params: (string | number)[]; recheck?: boolean } {
  const base: (string | number)[] = [query.collection];
  switch (query.kind) {
    case "all":
      return { where: "collection = ?", order: "seq", params: base };
    case "id":
      return { where: "collection = ? AND id = ?", order: "seq", params: [...base, query.id] };
    case "eq": {
      if (isIndexed(query.collection, query.field)) {
        const path = fieldPath(query.field);
        return {
          index: indexName(query.collection, query.field),
          where: `collection = ${collectionLiteral(query.collection)} AND json_extract(json, ${path}) = ?`,
          order: "seq",
          params: [query.value],
          recheck: true,
        };
      }
      const path = `$.${query.field}`;
      return {
        where: "collection = ? AND json_type(json, ?) = 'text' AND json_extract(json, ?) = ?",
        order: "seq",
        params: [...base, path, path, query.value],
      };
    }
    case "since":
      if (isIndexed(query.collection, "at")) {
        return {
          index: indexName(query.collection, "at"),
          where: `collection = ${collectionLiteral(query.collection)} AND json_extract(json, '$.at') > ?`,
          order: "seq",
          params: [query.after],
          recheck: true,
        };
      }
      return {
        where: "collection = ? AND json_type(json, '$.at') = 'text' AND json_extract(json, '$.at') > ?",
        order: "seq",
        params: [...base, query.after],
      };
    case "latest":
      if (isIndexed(query.collection, "at")) {
        return {
          index: indexName(query.collection, "at"),
          where: `collection = ${collectionLiteral(query.collection)} AND json_type(json, '$.at') = 'text'`,
          order: "json_extract(json, '$.at') DESC, seq DESC LIMIT ?",
          params: [query.limit],
        };
      }
      return {
        where: "collection = ? AND json_type(json, '$.at') = 'text'",
        order: "json_extract(json, '$.at') DESC, seq DESC LIMIT ?",
        params: [...base, query.limit],
      };
  }
}

export function queryKey(query: Query): string {
  switch (query.kind) {
    case "all":
      return "all";
    case "id":
      return `id:${query.id}`;
    case "eq":
      return `eq:${query.field}:${query.value}`;
    case "since":
      return `since:${query.after}`;
    case "latest":
      return `latest:${query.limit}`;
  }
}

export type { CollectionName };
