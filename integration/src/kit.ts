// The kit of the integration tests: one real server for a file's tests, and the app's real platform client on
// simulated devices talking to it over `ws`, each signed in as a person of its own. A table of cases is a list
// of `Case` rows (server/src/test_support/cases.ts).
import fs from "node:fs";
import path from "node:path";
import { Account } from "@kivora/model/account";
import type { Role } from "@kivora/model/enums";
import { afterAll, beforeAll } from "vitest";
import WebSocket from "ws";
import { CloudSession } from "@/data/cloud/session";
import { AppStore } from "@/data/local_store";
import { Repos } from "@/data/repositories/repos";
import type { SocketLike } from "@/platform/connection";
import { MemoryStorage } from "@/platform/fake_storage";
import { createPlatform, type KivoraPlatform } from "@/platform/platform";
import type { QuerySnapshot } from "@/platform/types";
import { startTestBackend, type TestBackend, type TestBackendOptions } from "../../server/src/test_support/backend";

/** How long a device may take to see what the server did. */
export const WAIT = { timeout: 5000 };

/** One server for the file's tests, started before the first and closed after the last with every device on it. */
export function serverForTheseTests(options: TestBackendOptions = {}): () => TestBackend {
  let backend: TestBackend | null = null;
  beforeAll(async () => {
    backend = await startTestBackend(options);
  });
  afterAll(async () => {
    closeDevices();
    await backend?.close();
  });
  return () => {
    if (!backend) throw new Error("No server outside the tests.");
    return backend;
  };
}

/** The text of the last mail the server sent to `to` ("" when none). */
export function lastMail(backend: TestBackend, to: string): string {
  const dir = path.join(backend.dir, "outbox");
  const mine = fs
    .readdirSync(dir)
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), "utf8")) as { to: string; text: string })
    .filter((m) => m.to === to);
  return mine.at(-1)?.text ?? "";
}

/** Platforms made here, closed together by `closeDevices` after the tests. */
const made: KivoraPlatform[] = [];

export function devicePlatform(baseUrl: string): KivoraPlatform {
  const platform = createPlatform({
    baseUrl,
    fetch: (input, init) => fetch(input, init),
    createSocket: (url) => {
      const ws = new WebSocket(url);
      // A browser socket closed while still connecting just closes; in Node it would throw once the app let go.
      ws.on("error", () => {});
      return ws as unknown as SocketLike;
    },
    storage: new MemoryStorage(),
    cacheName: null,
  });
  made.push(platform);
  return platform;
}

export function closeDevices(): void {
  for (const p of made.splice(0)) p.close();
}

export interface SignedInDevice {
  account: Account;
  store: AppStore;
  repos: Repos;
  /** From now on the device's snapshots wait, leaving it with a copy older than the server's. */
  hold(): void;
  /** Lets the waiting snapshots in. */
  release(): void;
}

/** A signed-in person with an account document, on a device of their own whose mirror is running. */
export async function signedInDevice(
  backend: TestBackend,
  role: Role,
  fullName: string,
  claims: { place?: string } = {},
  account0: Partial<ConstructorParameters<typeof Account>[0]> = {},
): Promise<SignedInDevice> {
  const signed = await backend.signInAs(role, claims);
  const account = new Account({ id: signed.uid, role, fullName, email: signed.email, phone: "+2348030000000", createdAt: new Date(), ...account0 });
  await backend.server.backend.store.write("accounts", signed.uid, "set", account.toJson(), { trusted: true });

  const platform = devicePlatform(backend.url);
  let holding = false;
  const held = new Map<(snap: QuerySnapshot) => void, QuerySnapshot>();
  const listen = platform.db.listen.bind(platform.db);
  platform.db.listen = (query, onNext, onError) =>
    listen(
      query,
      (snap) => {
        if (holding) held.set(onNext, snap);
        else onNext(snap);
      },
      onError,
    );
  const user = await platform.auth.signInWithEmailAndPassword(signed.email, signed.password);
  const token = await platform.auth.getIdTokenResult();
  const store = new AppStore(platform.prefs, platform.db);
  await store.sync.start(new CloudSession({ uid: user.uid, ...token?.claims }));
  const repos = new Repos(store, { auth: platform.auth, startTick: false });
  return {
    account,
    store,
    repos,
    hold: () => {
      holding = true;
    },
    release: () => {
      holding = false;
      for (const [onNext, snap] of held) onNext(snap);
      held.clear();
    },
  };
}
