// The app's real platform client on a simulated device, talking to an in-process backend over `ws`.
import WebSocket from "ws";
import { CloudSession } from "@/data/cloud/session";
import { AppStore } from "@/data/local_store";
import { Repos } from "@/data/repositories/repos";
import { Account } from "@kivora/model/account";
import type { Role } from "@kivora/model/enums";
import type { SocketLike } from "@/platform/connection";
import { MemoryStorage } from "@/platform/fake_storage";
import { createPlatform, type KivoraPlatform } from "@/platform/platform";
import type { QuerySnapshot } from "@/platform/types";
import type { TestBackend } from "../../server/src/test_support/backend";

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
export async function signedInDevice(backend: TestBackend, role: Role, fullName: string, claims: { place?: string } = {}): Promise<SignedInDevice> {
  const signed = await backend.signInAs(role, claims);
  const account = new Account({ id: signed.uid, role, fullName, email: signed.email, phone: "+2348030000000", createdAt: new Date() });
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
