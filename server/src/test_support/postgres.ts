// The PostgreSQL side of the store tests: a database address from KIVORA_TEST_DATABASE_URL (CI starts a throwaway
// cluster and sets it), a schema or a database of its own per test, removed afterwards. Without the address the
// PostgreSQL cases are skipped, with a note saying so (global_setup.ts), and everything else still runs.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { PostgresBackend } from "../db/postgres_store";

export const TEST_DATABASE_URL = process.env.KIVORA_TEST_DATABASE_URL?.trim() || null;

/** Whether the PostgreSQL cases run (the run's global set-up says once why not when they do not). */
export function postgresAvailable(): boolean {
  return TEST_DATABASE_URL !== null;
}

function uniqueName(prefix: string): string {
  return `${prefix}_${randomBytes(6).toString("hex")}`;
}

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL ?? undefined });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A store backend on a schema of its own; `drop` closes it and removes the schema. */
export async function postgresBackend(): Promise<{ backend: PostgresBackend; drop(): Promise<void> }> {
  if (!TEST_DATABASE_URL) throw new Error("No test database.");
  const schema = uniqueName("t");
  const backend = await PostgresBackend.open(TEST_DATABASE_URL, { schema, poolSize: 4 });
  return {
    backend,
    drop: async () => {
      await backend.close();
      await admin((c) => c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
    },
  };
}

/** A database of its own (for whole servers, which take a database address); `drop` removes it. */
export async function postgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!TEST_DATABASE_URL) throw new Error("No test database.");
  const name = uniqueName("kivora_t");
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined) };
}
