// Reminders that reach this browser while the app is closed: a page cannot schedule a notification for later, so
// it hands its whole plan to the server with a push subscription, and the server sends each reminder when it is
// due; the service worker shows it. Where that cannot work (no permission, no push service, nobody signed in)
// the plan stays with the page's own timers, and `reachesClosedApp` says so.
//
// The service worker is also where a due reminder is shown from the page's timers: it shows each showing once,
// whichever of the page and the push brings it first.
import { HTTP } from "@kivora/model/protocol";
import { type PlannedReminder, type ReminderPush, SET_REMINDER_PLAN } from "@kivora/model/reminders";
import { type FetchLike, requestJson } from "./http";
import type { AuthService, FunctionsService, Unsubscribe } from "./types";

/** The service worker of a page loaded for the first time may take a moment to start; a page without one never has it. */
const WORKER_WAIT_MS = 10_000;

/** What the app needs of this: `LocalNotifications` hands it the plan and the due reminders. */
export interface ReminderDelivery {
  /** True once the server took this device's plan for push; false where reminders come only while the app is open. */
  readonly reachesClosedApp: boolean;
  subscribe(listener: () => void): Unsubscribe;
  /** This device's whole plan; handed over again by itself after every sign-in. */
  setPlan(plan: readonly PlannedReminder[]): void;
  /** Shows a due reminder through the service worker; false when there is none to show it (the page shows it then). */
  showOnce(push: ReminderPush): boolean;
}

type Permission = () => NotificationPermission | null;

export interface WebReminderOptions {
  baseUrl: string;
  auth: Pick<AuthService, "currentUser" | "onAuthStateChanged">;
  functions: FunctionsService;
  fetch?: FetchLike;
  /** The browser's service workers; null where there are none. */
  serviceWorker?: ServiceWorkerContainer | null;
  /** The notification permission now; null where the browser has no notifications. */
  permission?: Permission;
  /** Where a change of the permission is heard from (the browser's Permissions API). */
  permissions?: Pick<Permissions, "query"> | null;
}

function base64url(bytes: ArrayBuffer | null | undefined): string {
  if (!bytes) return "";
  let text = "";
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(
    text
      .replace(/-/g, "+")
      .replace(/_/g, "/")
      .padEnd(Math.ceil(text.length / 4) * 4, "="),
  );
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function within<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export class WebReminderDelivery implements ReminderDelivery {
  readonly #options: WebReminderOptions;
  readonly #fetch: FetchLike;
  readonly #worker: ServiceWorkerContainer | null;
  readonly #permission: Permission;
  readonly #listeners = new Set<() => void>();
  #plan: readonly PlannedReminder[] | null = null;
  #reaches = false;
  #running: Promise<void> | null = null;
  #again = false;
  #publicKey: string | null = null;
  #signedIn: string | null = null;

  constructor(options: WebReminderOptions) {
    this.#options = options;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#worker =
      options.serviceWorker !== undefined
        ? options.serviceWorker
        : typeof navigator !== "undefined" && "serviceWorker" in navigator
          ? navigator.serviceWorker
          : null;
    this.#permission = options.permission ?? (() => (typeof Notification === "undefined" ? null : Notification.permission));
    // Signing in (again) gives the server a session to keep the plan under; signing out ends it there.
    options.auth.onAuthStateChanged((user) => {
      const uid = user?.uid ?? null;
      if (uid === this.#signedIn) return;
      this.#signedIn = uid;
      this.#handOver();
    });
    // Allowing notifications in the browser's own prompt or settings takes effect without waiting for a reschedule.
    const permissions =
      options.permissions !== undefined ? options.permissions : typeof navigator !== "undefined" ? (navigator.permissions ?? null) : null;
    permissions
      ?.query({ name: "notifications" })
      .then((status) => status.addEventListener("change", () => this.#handOver()))
      .catch(() => undefined);
  }

  get reachesClosedApp(): boolean {
    return this.#reaches;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  setPlan(plan: readonly PlannedReminder[]): void {
    this.#plan = plan;
    this.#handOver();
  }

  showOnce(push: ReminderPush): boolean {
    const worker = this.#worker?.controller ?? null;
    if (worker === null || this.#permission() !== "granted") return false;
    worker.postMessage({ t: "reminder", reminder: push });
    return true;
  }

  /** One hand-over at a time; a change meanwhile runs one more with the latest plan. */
  #handOver(): void {
    if (this.#plan === null) return;
    if (this.#running !== null) {
      this.#again = true;
      return;
    }
    this.#running = (async () => {
      do {
        this.#again = false;
        const plan = this.#plan ?? [];
        let reaches = false;
        try {
          reaches = await this.#send(plan);
        } catch (error) {
          // No push service (a browser without one, or none reachable): the page's timers remind while it is open.
          console.debug("Reminders come only while the app is open", error);
        }
        this.#set(reaches);
      } while (this.#again);
      this.#running = null;
    })();
  }

  async #send(plan: readonly PlannedReminder[]): Promise<boolean> {
    const worker = this.#worker;
    if (worker === null || this.#permission() !== "granted" || this.#options.auth.currentUser === null) return false;
    const registration = await within(worker.ready, WORKER_WAIT_MS);
    if (registration === null || !registration.pushManager) return false;
    const key = await this.#key();
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made for another key (the server's data folder was made anew) would have every push refused.
    if (subscription !== null && base64url(subscription.options.applicationServerKey) !== key) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: fromBase64url(key) });
    const { endpoint, keys } = subscription.toJSON();
    if (!endpoint || !keys?.p256dh || !keys.auth) return false;
    await this.#options.functions.call(SET_REMINDER_PLAN, {
      subscription: { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } },
      reminders: plan.map((r) => ({ ...r })),
    });
    return true;
  }

  async #key(): Promise<string> {
    if (this.#publicKey === null) {
      const answer = (await requestJson(this.#fetch, this.#options.baseUrl + HTTP.pushKey, { timeoutMs: WORKER_WAIT_MS })) as { publicKey?: unknown };
      if (typeof answer?.publicKey !== "string") throw new Error("The server gave no push key");
      this.#publicKey = answer.publicKey;
    }
    return this.#publicKey;
  }

  #set(reaches: boolean): void {
    if (reaches === this.#reaches) return;
    this.#reaches = reaches;
    for (const listener of [...this.#listeners]) listener();
  }
}
