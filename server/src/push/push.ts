// Push messages reach a device over its live socket. Device tokens are kept per account; each new
// in-app notification is also sent as a push to its recipient's connected devices.
import type { JsonMap, PushMessage, ServerMessage } from "@kivora/model/protocol";
import type { Sql } from "../db/port";
import type { Change, DocumentStore } from "../db/store";

export interface PushTransport {
  sendTo(uid: string, text: string): number;
}

const TOKEN_MAX = 4096;

export class PushService {
  constructor(
    private readonly sql: Sql,
    private readonly transport: PushTransport,
    private readonly now: () => number = Date.now,
  ) {}

  async registerToken(uid: string, token: string): Promise<void> {
    if (token.length === 0 || token.length > TOKEN_MAX) throw new RangeError("A push token must be 1 to 4096 characters long.");
    await this.sql.run("INSERT INTO push_tokens (uid, token, at) VALUES (?, ?, ?) ON CONFLICT (uid, token) DO UPDATE SET at = excluded.at", [
      uid,
      token,
      this.now(),
    ]);
  }

  async removeToken(uid: string, token: string): Promise<void> {
    await this.sql.run("DELETE FROM push_tokens WHERE uid = ? AND token = ?", [uid, token]);
  }

  async tokensOf(uid: string): Promise<string[]> {
    const rows = await this.sql.all<{ token: string }>("SELECT token FROM push_tokens WHERE uid = ? ORDER BY at, token", [uid]);
    return rows.map((r) => r.token);
  }

  /** Gives the number of connected devices that got the message. */
  send(uid: string, message: PushMessage): number {
    return this.transport.sendTo(uid, JSON.stringify({ t: "push", message } satisfies ServerMessage));
  }

  /** Sends every newly created notification to its recipient. */
  followNotifications(store: DocumentStore): void {
    store.onCommit(
      (changes) => {
        for (const c of changes) if (isNewNotification(c)) this.send(c.after.accountId as string, notificationPush(c.id, c.after));
      },
      (collection) => collection === "notifications",
    );
  }
}

function isNewNotification(c: Change): c is Change & { after: JsonMap } {
  return c.collection === "notifications" && c.before === null && c.after !== null && typeof c.after.accountId === "string";
}

function notificationPush(id: string, note: JsonMap): PushMessage {
  const data: { [key: string]: string } = { notificationId: id };
  if (typeof note.route === "string") data.route = note.route;
  if (typeof note.kind === "string") data.kind = note.kind;
  return {
    id,
    title: typeof note.title === "string" ? note.title : "",
    body: typeof note.body === "string" ? note.body : "",
    data,
  };
}
