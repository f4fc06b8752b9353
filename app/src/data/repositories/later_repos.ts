// Repositories of areas the first screens never open are not part of the first load: each one's module hands its
// maker here when it is evaluated, which is when the first chunk importing it arrives (every area that reads one
// imports its module), and `Repos` builds it on first use.
import type { AppStore } from "@/data/local_store";
import type { FirebaseAuthRepository } from "./auth_repository";
import type { LocalNotificationRepository } from "./notification_repository";

export type LaterRepoKey = "market" | "pharmacy" | "admin" | "bus" | "support" | "checkout";

export interface LaterRepoDeps {
  store: AppStore;
  auth: FirebaseAuthRepository;
  notes: LocalNotificationRepository;
}

const makers = new Map<LaterRepoKey, (deps: LaterRepoDeps) => unknown>();

export function provideRepository(key: LaterRepoKey, make: (deps: LaterRepoDeps) => unknown): void {
  makers.set(key, make);
}

export function notLoadedText(key: LaterRepoKey): string {
  return `The ${key} repository is not loaded: import @/data/repositories/${key}_repository in the area that reads it`;
}

export function laterMaker(key: LaterRepoKey): ((deps: LaterRepoDeps) => unknown) | undefined {
  return makers.get(key);
}
