/*
 * Exercises PushService with a scripted notification permission, a fake socket and a recorded
 * server call. Signing in through FakeAuth sets registration going; settle then lets the promise
 * steps finish before calls is read. The first group follows the device token from the permission
 * prompt to registerPushToken, and the second feeds pushes in through the socket and looks at what
 * the user is shown. Platform push and local notifications share one fake Notification class, so a
 * single permission governs both.
 */
import { Account } from "@kivora/model/account";
import type { JsonMap, PushMessage } from "@kivora/model/protocol";
import { screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "@/core/widgets/test_utils";
import { ValueNotifier } from "@/data/repositories/sign_in_result";
import { Connection } from "@/platform/connection";
import { FakeSocketHub } from "@/platform/fake_socket";
import { MemoryStorage } from "@/platform/fake_storage";
import { SocketPush } from "@/platform/push";
import { LocalNotifications } from "./local_notifications";
import { hashCode, PushService } from "./push_service";

const student = (id: string) => new Account({ id, role: "student", fullName: "Ada Obi", email: `${id}@x.ng`, phone: "0803", createdAt: new Date() });

class FakeAuth {
  readonly signedInId = new ValueNotifier<string | null>(null);
  readonly accounts = new Map<string, Account>();
  get current(): Account | null {
    const id = this.signedInId.value;
    return id === null ? null : (this.accounts.get(id) ?? null);
  }
  signIn(id: string) {
    // The account is stored before the id changes, so a listener that runs on the change already
    // finds it in current.
    this.accounts.set(id, student(id));
    this.signedInId.value = id;
  }
  signOut() {
    this.signedInId.value = null;
  }
}

function setup(opts: { permission?: NotificationPermission; answers?: NotificationPermission[]; toast?: (m: string) => void } = {}) {
  const hub = new FakeSocketHub();
  const connection = new Connection({ url: "ws://test/ws", createSocket: hub.create });
  // Copied because answers are taken off the front, which would otherwise empty the caller's
  // array.
  const answers = [...(opts.answers ?? ["granted"])];
  const asked: number[] = [];
  const shown: { title: string; body?: string; tag?: string }[] = [];
  // The class is made anew in each setup, so its static permission does not carry over from one
  // test to another.
  const NotificationApi = class {
    static permission: NotificationPermission = opts.permission ?? "default";
    static requestPermission = async () => {
      asked.push(1);
      const answer = answers.shift() ?? "granted";
      // A dismissed prompt answers "default" and leaves the permission unchanged, as in a browser,
      // so it can be asked again.
      if (answer !== "default") NotificationApi.permission = answer;
      return answer;
    };
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body, tag: options?.tag });
    }
  };
  const api = NotificationApi as unknown as typeof Notification;
  const platformPush = new SocketPush({ connection, storage: new MemoryStorage(), notification: api });
  const calls: [string, JsonMap][] = [];
  const service = new PushService({
    push: () => platformPush,
    call: async (name, data) => {
      calls.push([name, data]);
      return {};
    },
    notifications: new LocalNotifications({ notification: api, toast: opts.toast }),
  });
  const auth = new FakeAuth();
  return {
    hub,
    connection,
    platformPush,
    service,
    auth,
    calls,
    asked,
    shown,
    setPermission: (p: NotificationPermission) => (NotificationApi.permission = p),
  };
}

/**
 * A zero timeout fires after the promise steps already queued and those they queue in turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
afterEach(() => vi.restoreAllMocks());

describe("PushService registration", () => {
  it("sends the account's pending writes before its token, so a copy without the token cannot drop it", async () => {
    const { service, auth, calls } = setup();
    const order: string[] = [];
    // The text records how many calls had gone out when flush ran, so 0 proves the order.
    const store = { flush: vi.fn(async () => void order.push(`flush after ${calls.length} calls`)) };
    await service.start({ auth, store });
    auth.signIn("stu-1");
    await settle();
    expect(order).toEqual(["flush after 0 calls"]);
    expect(calls.map(([name]) => name)).toEqual(["registerPushToken"]);
  });

  it("registers the device token once per account per run", async () => {
    const { service, auth, calls, asked, platformPush } = setup();
    await service.start({ auth });
    expect(calls).toEqual([]);
    auth.signIn("stu-1");
    await settle();
    const token = await platformPush.getToken();
    expect(calls).toEqual([["registerPushToken", { token }]]);
    expect(service.lastToken).toBe(token);
    expect(asked).toHaveLength(1);
    auth.signOut();
    auth.signIn("stu-1");
    await settle();
    expect(calls).toHaveLength(1);
    // A second account on the same device has to be registered too, though the token is the same.
    auth.signIn("stu-2");
    await settle();
    expect(calls.map(([, d]) => d)).toEqual([{ token }, { token }]);
  });

  it("registers the account already signed in at start, once even when the state changes meanwhile", async () => {
    const { service, auth, calls } = setup({ permission: "granted" });
    auth.signIn("stu-1");
    // start is not awaited yet, so the sign-out and sign-in happen while it is still under way and
    // the same account comes up twice.
    const started = service.start({ auth });
    auth.signOut();
    auth.signIn("stu-1");
    await started;
    await settle();
    expect(calls).toHaveLength(1);
  });

  it("takes a dismissed prompt for no refusal: the token still goes out", async () => {
    const { service, auth, calls, asked } = setup({ answers: ["default"] });
    await service.start({ auth });
    auth.signIn("stu-1");
    await settle();
    expect(calls).toHaveLength(1);
    expect(asked).toHaveLength(1);
  });

  it.each([
    ["denied at the prompt", "default"],
    ["denied before", "denied"],
  ] as const)("with permission %s no token is sent, and the next sign-in asks again", async (_name, before) => {
    const { service, auth, calls, setPermission } = setup({ permission: before, answers: ["denied"] });
    await service.start({ auth });
    auth.signIn("stu-1");
    await settle();
    expect(calls).toEqual([]);
    // The refused account is not remembered as registered, which leaves the later sign-in free to
    // send the token.
    expect(service.lastAccountId).toBeNull();
    setPermission("granted");
    auth.signOut();
    auth.signIn("stu-1");
    await settle();
    expect(calls).toHaveLength(1);
    expect(service.lastAccountId).toBe("stu-1");
  });

  it("registers a refreshed token only while someone is signed in", async () => {
    const { service, auth, calls, platformPush } = setup({ permission: "granted" });
    await service.start({ auth });
    await platformPush.deleteToken();
    // Deleting the token and asking for it again yields a fresh one, which stands for a token
    // refresh. With nobody signed in it has no account to go to.
    await platformPush.getToken();
    expect(calls).toEqual([]);
    auth.signIn("stu-1");
    await settle();
    await platformPush.deleteToken();
    const fresh = await platformPush.getToken();
    await settle();
    expect(calls.at(-1)).toEqual(["registerPushToken", { token: fresh }]);
    expect(service.lastToken).toBe(fresh);
  });

  it("logs a token failure and tries again at the next change", async () => {
    const { service, auth, calls, platformPush } = setup({ permission: "granted" });
    const lines: string[] = [];
    const { setDebugSink } = await import("@/data/cloud/log");
    setDebugSink((l) => lines.push(l));
    // Only the first request fails; later ones reach the real method, so the next sign-in can
    // succeed.
    vi.spyOn(platformPush, "getToken").mockRejectedValueOnce(new Error("storage full"));
    await service.start({ auth });
    auth.signIn("stu-1");
    await settle();
    expect(lines).toEqual(["Push token failed: storage full"]);
    auth.signIn("stu-1b");
    await settle();
    expect(calls).toHaveLength(1);
    // The sink is shared across the module, so leaving it set would let later tests write into
    // this array.
    setDebugSink(null);
  });
});

describe("PushService foreground messages", () => {
  const message: PushMessage = { id: "note-1", title: "Order ABCDE accepted", body: "Your rider is on the way", data: { route: "/food?tab=2" } };

  it("shows a push that arrives over the socket as a notification, and ignores a data-only push", async () => {
    const { service, auth, connection, hub, shown } = setup({ permission: "granted" });
    await service.start({ auth });
    // No account is signed in through auth here: the connection's credentials are enough for a
    // push to be shown.
    connection.setCredentials("stu-1", "token");
    const socket = hub.accept("stu-1");
    socket.receive({ t: "push", message });
    // Title and body are empty, so there is nothing to show; the single entry expected below comes
    // from the first message alone.
    socket.receive({ t: "push", message: { id: "n2", title: "", body: "", data: { sync: "1" } } });
    expect(shown).toEqual([{ title: message.title, body: message.body, tag: `kivora_default-${hashCode("note-1")}` }]);
    connection.close();
  });

  it("shows it as the app's toast when notifications are not allowed", async () => {
    const { service, auth, connection, hub, shown } = setup({ permission: "denied" });
    // The toast needs a rendered tree to appear in, so this comes before the message arrives.
    renderKit(<div />);
    await service.start({ auth });
    connection.setCredentials("stu-1", "token");
    hub.accept("stu-1").receive({ t: "push", message });
    expect(shown).toEqual([]);
    // The toast may render after the push is handled, so this query waits for it; the body can
    // then be looked up directly.
    expect(await screen.findByText(/Order ABCDE accepted/)).toBeInTheDocument();
    expect(screen.getByText(/Your rider is on the way/)).toBeInTheDocument();
    connection.close();
  });
});
