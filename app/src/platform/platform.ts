// Builds every platform service over one server address and one socket, and keeps the app's shared instance.

import { HTTP } from "@kivora/model/protocol";
import { HttpAuth } from "./auth";
import { Connection, type SocketFactory } from "./connection";
import { SocketDb } from "./db";
import { HttpFunctions } from "./functions";
import type { FetchLike } from "./http";
import { CACHE_BYTES, openOfflineCache } from "./offline_cache";
import { LocalPrefs } from "./prefs";
import { SocketPush } from "./push";
import type { WebReminderDelivery } from "./reminder_delivery";
import { HttpStorage } from "./storage";
import type { Platform } from "./types";

export interface PlatformOptions {
  /** The server's origin, e.g. "http://127.0.0.1:8080"; the page's own origin when left out. */
  baseUrl?: string;
  fetch?: FetchLike;
  createSocket?: SocketFactory;
  createRequest?: () => XMLHttpRequest;
  storage?: Storage;
  notification?: Pick<typeof Notification, "permission" | "requestPermission"> | null;
  /** The browser's service workers, which show reminders pushed while the app is closed; null where there are none. */
  serviceWorker?: ServiceWorkerContainer | null;
  /** IndexedDB name of the offline cache; null turns the cache off. */
  cacheName?: string | null;
  cacheBytes?: number;
  writeTimeoutMs?: number;
  getTimeoutMs?: number;
  backoffMs?: number;
  pingMs?: number;
}

export interface KivoraPlatform extends Platform {
  auth: HttpAuth;
  db: SocketDb;
  connection: Connection;
  /** Hands this device's reminders to the server, which pushes them when they are due. Made (and its code fetched)
   * on first use: the reminders start only once the first screen has settled. */
  reminders(): Promise<WebReminderDelivery>;
  /** Closes the socket and stops the timers (tests, or a page being torn down). */
  close(): void;
}

/** A server refusing even a fresh token is not asked again sooner than this. */
const AUTH_RETRY_MS = 30_000;

function socketUrl(baseUrl: string): string {
  const url = new URL(HTTP.socket, baseUrl);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.toString();
}

export function createPlatform(options: PlatformOptions | string = {}): KivoraPlatform {
  const opts: PlatformOptions = typeof options === "string" ? { baseUrl: options } : options;
  const baseUrl = (opts.baseUrl ?? window.location.origin).replace(/\/+$/, "");
  const storage = opts.storage ?? localStorage;
  const auth = new HttpAuth({ baseUrl, fetch: opts.fetch, storage });

  let lastAuthRetry = 0;
  let authRetryTimer: ReturnType<typeof setTimeout> | undefined;
  const retryAuth = () => {
    authRetryTimer = undefined;
    lastAuthRetry = Date.now();
    auth.getIdTokenResult(true).catch((error) => console.warn("Socket token refresh failed", { error }));
  };
  const connection = new Connection({
    url: socketUrl(baseUrl),
    createSocket: opts.createSocket,
    backoffMs: opts.backoffMs,
    pingMs: opts.pingMs,
    onAuthError: (error) => {
      console.warn("Socket refused the token", { code: error.code });
      if (authRetryTimer !== undefined) return;
      const wait = Math.max(0, lastAuthRetry + AUTH_RETRY_MS - Date.now());
      authRetryTimer = setTimeout(retryAuth, wait);
    },
  });

  const cache = opts.cacheName === null ? null : openOfflineCache(opts.cacheName, opts.cacheBytes ?? CACHE_BYTES);
  const db = new SocketDb({
    connection,
    cache,
    currentUid: () => auth.currentUser?.uid ?? null,
    writeTimeoutMs: opts.writeTimeoutMs,
    getTimeoutMs: opts.getTimeoutMs,
  });

  let signedIn: string | null = null;
  const stopTokens = auth.onIdTokenChanged((uid, token) => {
    // Leaving an account removes its cached data and queue from this device.
    if (signedIn !== null && signedIn !== uid) void db.clearAccount(signedIn);
    signedIn = uid;
    connection.setCredentials(uid, token);
  });

  const getToken = async () => (await auth.getIdTokenResult())?.token ?? null;
  const functions = new HttpFunctions({ baseUrl, getToken, fetch: opts.fetch });
  let reminders: Promise<WebReminderDelivery> | null = null;
  const notification = opts.notification !== undefined ? opts.notification : typeof Notification === "undefined" ? null : Notification;
  return {
    auth,
    db,
    connection,
    storage: new HttpStorage({ baseUrl, getToken, fetch: opts.fetch, createRequest: opts.createRequest }),
    functions,
    reminders: () =>
      (reminders ??= import("./reminder_delivery").then(
        ({ WebReminderDelivery }) =>
          new WebReminderDelivery({
            baseUrl,
            auth,
            functions,
            fetch: opts.fetch,
            serviceWorker: opts.serviceWorker,
            permission: () => notification?.permission ?? null,
          }),
        (error: unknown) => {
          // A fetch that failed is tried again on the next use.
          reminders = null;
          throw error;
        },
      )),
    push: new SocketPush({ connection, storage, notification: opts.notification }),
    prefs: new LocalPrefs(storage),
    close: () => {
      stopTokens();
      clearTimeout(authRetryTimer);
      auth.dispose();
      connection.close();
    },
  };
}

let shared: KivoraPlatform | null = null;

/** The app's one platform, made on first use against the page's own origin. */
export function getPlatform(): KivoraPlatform {
  shared ??= createPlatform();
  return shared;
}

/** Replaces the shared platform (tests hand in one built over fakes); null makes the next getPlatform build anew. */
export function setPlatform(platform: KivoraPlatform | null): void {
  shared = platform;
}
