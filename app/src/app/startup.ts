import { warmRouteAt } from "@/app/lazy_area";
import { ROUTES } from "@/app/router/routes";
import { whenScreenSettled } from "@/core/first_screen";
import { Router } from "@/core/router/router";
import { Api } from "@/data/cloud/api";
import { MediaUpload } from "@/data/cloud/media_upload";
import { AppStore } from "@/data/local_store";
import { loadPushService, type Repos, reposFor } from "@/data/repositories/repos";
import { getPlatform, type KivoraPlatform } from "@/platform/platform";
import { sessionViewOf } from "./session_view";

export const RESTORE_TIMEOUT_MS = 15_000;

export interface StartedApp {
  platform: KivoraPlatform;
  store: AppStore;
  repos: Repos;
  router: Router;
}

/** Waits for `work` at most `ms`; the work goes on after the wait gives up, and its failure is its own. */
export function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

async function lockPortrait(): Promise<void> {
  // Only installed apps in full screen may lock; a browser tab refuses, which is fine.
  try {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await o.lock?.("portrait-primary");
  } catch {
    /* not allowed here */
  }
}

/** Brings the app up in order, each step awaited; the session restore is waited for at most 15 seconds. */
export async function startApp(opts: { platform?: KivoraPlatform; restoreTimeoutMs?: number } = {}): Promise<StartedApp> {
  await lockPortrait();
  // The backend connection and its offline cache (100 MiB) are made with the platform.
  const platform = opts.platform ?? getPlatform();
  Api.configure(platform.functions);
  MediaUpload.configure(platform.storage);
  const store = new AppStore(platform.prefs, platform.db);
  await store.load();
  const repos = reposFor(store);
  await waitAtMost(repos.auth.restoreSession(), opts.restoreTimeoutMs ?? RESTORE_TIMEOUT_MS);
  repos.auth.followBackendSession();
  const router = new Router(ROUTES, sessionViewOf(repos));
  // Every store notification re-runs the guard: sign-in, sign-out, a late restore, the night lock.
  store.subscribe(router.refresh);
  return { platform, store, repos, router };
}

let starting: Promise<StartedApp> | null = null;

/** Start-up runs once per page, however often the root mounts. */
export function startAppOnce(): Promise<StartedApp> {
  // The page asked for comes over the network while the store and the session are read, not after them.
  if (starting === null) warmRouteAt(window.location.pathname);
  starting ??= startApp().then((app) => {
    // Once the first screen has settled: none of them is needed to draw it.
    whenScreenSettled(() => startDeviceServices(app));
    return app;
  });
  return starting;
}

/** The device services, started once the app's first screen has settled and never waited for; each handles its own
 * failures. */
export function startDeviceServices(app: StartedApp): void {
  // Reminders (with the way they reach a closed app) and the PDF store come with their own chunks (the studies
  // screens share them), so the first screen does not wait for the timetable data and the PDF store's code.
  void Promise.all([import("@/data/services/reminder_service"), app.platform.reminders()])
    .then(([{ ReminderService }, delivery]) => {
      const reminders = ReminderService.instance;
      // Where push works, the schedule also goes to the server, which pushes each reminder to the closed app.
      reminders.notifications.deliverWith(delivery);
      reminders.follow(app.store);
      return reminders.init().then(() => reminders.reschedule(app.store.settings));
    })
    .catch((e) => console.debug("Reminders unavailable", e));
  void import("@/data/services/pdf_service").then(({ PdfService }) => PdfService.instance).catch((e) => console.debug("PDF store unavailable", e));
  void loadPushService()
    .then((push) => push.start(app.repos))
    .catch((e) => console.debug("Push init failed", e));
  void import("@/data/services/location_service")
    .then(({ LocationService }) => LocationService.instance.start(app.repos))
    .catch((e) => console.debug("Location sharing unavailable", e));
}
