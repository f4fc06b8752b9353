// Push on the web: messages reach the open app over the device's socket; the token names this browser.

import type { PushMessage } from "@kivora/model/protocol";
import type { Connection } from "./connection";
import { randomToken } from "./random_id";
import type { PushService, Unsubscribe } from "./types";

const TOKEN_KEY = "kivora.push.token";

export interface PushOptions {
  connection: Connection;
  storage?: Storage;
  /** The browser's Notification API; absent where the browser has none. */
  notification?: Pick<typeof Notification, "permission" | "requestPermission"> | null;
}

export class SocketPush implements PushService {
  private readonly storage: Storage;
  private readonly notification: PushOptions["notification"];
  private readonly refreshHandlers = new Set<(token: string) => void>();
  private deleted = false;

  constructor(private readonly options: PushOptions) {
    this.storage = options.storage ?? localStorage;
    this.notification = options.notification !== undefined ? options.notification : typeof Notification === "undefined" ? null : Notification;
  }

  async requestPermission(): Promise<"granted" | "denied" | "default"> {
    const api = this.notification;
    if (!api) return "denied";
    if (api.permission !== "default") return api.permission;
    return api.requestPermission();
  }

  async getToken(): Promise<string> {
    const stored = this.storage.getItem(TOKEN_KEY);
    if (stored) return stored;
    const token = `web-${randomToken()}`;
    this.storage.setItem(TOKEN_KEY, token);
    // A token issued in place of a deleted one is a refresh: whoever registered the old one registers this one.
    if (this.deleted) {
      this.deleted = false;
      for (const cb of [...this.refreshHandlers]) cb(token);
    }
    return token;
  }

  async deleteToken(): Promise<void> {
    this.storage.removeItem(TOKEN_KEY);
    this.deleted = true;
  }

  onTokenRefresh(cb: (token: string) => void): Unsubscribe {
    this.refreshHandlers.add(cb);
    return () => this.refreshHandlers.delete(cb);
  }

  onMessage(cb: (message: PushMessage) => void): Unsubscribe {
    return this.options.connection.onMessage((message) => {
      if (message.t === "push") cb(message.message);
    });
  }
}
