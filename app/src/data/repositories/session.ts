import type { Account } from "@kivora/model/account";
import type { Repos } from "@/data/repositories/repos";

// The one place the frame reads the signed-in account, so screens and the guard agree.

export function currentAccount(repos: Repos): Account | null {
  return repos.auth.current ?? null;
}
