import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openRules } from "../rules/open";
import { TEST_DATABASE_URL, postgresAvailable, postgresBackend } from "../test_support/postgres";
import type { PostgresBackend } from "./postgres_store";
import { DocumentStore } from "./store";

describe.runIf(postgresAvailable())("a transaction whose connection the database drops", () => {
  let pgb: { backend: PostgresBackend; drop(): Promise<void> };
  beforeAll(async () => {
    pgb = await postgresBackend();
  });
  afterAll(() => pgb.drop());

  it("fails as the database being away, and the process goes on serving", async () => {
    const store = new DocumentStore(pgb.backend, openRules);
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL ?? undefined });
    await admin.connect();
    try {
      const attempt = store.transaction(async () => {
        const row = await store.sql.get<{ pid: number }>("SELECT pg_backend_pid() AS pid");
        await admin.query("SELECT pg_terminate_backend($1)", [row?.pid]);
        // Between two statements, as when a transaction waits on its own work: the connection ends meanwhile.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await store.write("plans", "p1", "set", { n: 1 }, { trusted: true });
      });
      await expect(attempt).rejects.toMatchObject({ code: "unavailable" });
      expect(await store.get("plans", "p1")).toBeNull();
      await store.write("plans", "p2", "set", { n: 2 }, { trusted: true });
      expect(await store.get("plans", "p2")).toEqual({ n: 2 });
    } finally {
      await admin.end();
    }
  });
});
