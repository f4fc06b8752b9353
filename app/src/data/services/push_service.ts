// Connects this browser to the server's push messages: one device token per browser, registered for every
// account that signs in, and foreground messages shown as local notifications.

import type { Account } from "@kivora/model/account";
import type { JsonMap, PushMessage } from "@kivora/model/protocol";
import { Api } from "@/data/cloud/api";
import { debugLog, errorText } from "@/data/cloud/log";
import { getPlatform } from "@/platform/platform";
import type { PushService as PlatformPush, Unsubscribe } from "@/platform/types";
import { LocalNotifications } from "./local_notifications";

export const PUSH_CHANNEL = "kivora_default";

/** What push needs of the sign-in state; `FirebaseAuthRepository` has it. */
export interface PushAuth {
  readonly signedInId: { readonly value: string | null; addListener(listener: (id: string | null) => void): () => void };
  readonly current: Account | null;
}

/** What `start` takes; a `Repos` bundle with its `auth` fits. */
export interface PushRepos {
  readonly auth: PushAuth;
  /** Pending writes; the account's own are sent before its token is registered. */
  readonly store?: { flush(): Promise<void> };
}

export interface PushServiceOptions {
  /** The platform's push; the shared platform's when left out. */
  push?: () => PlatformPush;
  call?: (name: string, data: JsonMap) => Promise<JsonMap>;
  notifications?: LocalNotifications;
}

/** A stable 31-bit number for a message id, as notification ids are numbers. */
export function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

export class PushService {
  static #instance: PushService | null = null;

  static get instance(): PushService {
    PushService.#instance ??= new PushService();
    return PushService.#instance;
  }

  readonly notifications: LocalNotifications;
  readonly #push: () => PlatformPush;
  readonly #call: (name: string, data: JsonMap) => Promise<JsonMap>;
  repos: PushRepos | null = null;
  /** The account for which permission and registration last completed. */
  lastAccountId: string | null = null;
  /** The last token sent for registration; sign-out removes it from the account. */
  lastToken: string | null = null;
  #stops: Unsubscribe[] = [];
  /** The account whose registration is under way; a second session change for it meanwhile does nothing. */
  #pending: string | null = null;

  constructor(options: PushServiceOptions = {}) {
    this.#push = options.push ?? (() => getPlatform().push);
    this.#call = options.call ?? ((name, data) => Api.instance.call(name, data));
    this.notifications = options.notifications ?? LocalNotifications.instance;
  }

  /** Sets everything up and handles the current session; start-up calls it once and does not wait. */
  async start(repos: PushRepos): Promise<void> {
    this.stop();
    this.repos = repos;
    const init = this._init();
    this.#stops.push(repos.auth.signedInId.addListener(() => void this._onSession()));
    await Promise.all([init, this._onSession()]);
  }

  /** Detaches from the sign-in state and the message stream (tests; a page being torn down). */
  stop(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
  }

  async _init(): Promise<void> {
    try {
      const push = this.#push();
      this.#stops.push(push.onMessage((message) => this._onMessage(message)));
      this.#stops.push(push.onTokenRefresh((token) => void this._register(token)));
    } catch (error) {
      debugLog(`Push init failed: ${errorText(error)}`);
    }
  }

  _onMessage(message: PushMessage): void {
    // A message with neither title nor body is data only: nothing to show.
    if (message.title === "" && message.body === "") return;
    this.notifications.show({ id: hashCode(message.id), title: message.title, body: message.body, channel: PUSH_CHANNEL });
  }

  async _onSession(): Promise<void> {
    const account = this.repos?.auth.current ?? null;
    if (account === null || account.id === this.lastAccountId || account.id === this.#pending) return;
    this.#pending = account.id;
    try {
      const push = this.#push();
      if ((await push.requestPermission()) === "denied") return;
      const token = await push.getToken();
      if (token) await this._register(token);
      this.lastAccountId = account.id;
    } catch (error) {
      debugLog(`Push token failed: ${errorText(error)}`);
    } finally {
      this.#pending = null;
    }
  }

  async _register(token: string): Promise<void> {
    if (this.repos === null || this.repos.auth.current === null) return;
    this.lastToken = token;
    try {
      // The server keeps only the tokens a device's copy of the account still lists, so a copy written before
      // the token was added (the sign-in's own activity stamp) must reach it first, or it drops the new token.
      await this.repos.store?.flush();
      await this.#call("registerPushToken", { token });
    } catch {
      // The server keeps the tokens it already has; the next sign-in or refresh tries again.
    }
  }
}
