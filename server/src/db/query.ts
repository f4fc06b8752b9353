// The five query shapes: checked from client input, matched in JS for live results, run in SQL for snapshots.
import { type CollectionName, DOC_ID_PATTERN, type JsonMap, type Query, isCollection } from "@kivora/model/protocol";
import { ServiceError } from "../http/errors";

/** Field names are used only as bound json paths; this pattern keeps them to plain member names. */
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
      return { collection, kind: "eq", field: q.field, value: q.value };
    case "since":
      if (q.field !== "at") bad("Only \"at\" can bound a query.");
      if (typeof q.after !== "string" || q.after.length > VALUE_MAX) bad("The bound must be a text.");
      return { collection, kind: "since", field: "at", after: q.after };
    case "latest":
      if (q.field !== "at") bad("Only \"at\" can order a query.");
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

/** The WHERE and ORDER parts of a query over the docs table; every client value is a bound parameter. */
export function sqlOf(query: Query): { where: string; order: string; params: (string | number)[] } {
  const base: (string | number)[] = [query.collection];
  switch (query.kind) {
    case "all":
      return { where: "collection = ?", order: "seq", params: base };
    case "id":
      return { where: "collection = ? AND id = ?", order: "seq", params: [...base, query.id] };
    case "eq": {
      const path = `$.${query.field}`;
      return {
        where: "collection = ? AND json_type(json, ?) = 'text' AND json_extract(json, ?) = ?",
        order: "seq",
        params: [...base, path, path, query.value],
      };
    }
    case "since":
      return {
        where: "collection = ? AND json_type(json, '$.at') = 'text' AND json_extract(json, '$.at') > ?",
        order: "seq",
        params: [...base, query.after],
      };
    case "latest":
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
