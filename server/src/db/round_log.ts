// Work that runs in rounds (sending reminders, checking payments) fails every round while the database is away:
// that is told once when it goes and once when the work runs again, and any other failure each time it happens.
import { ServiceError } from "../http/errors";

export class RoundLog {
  #away = false;

  constructor(
    /** The work, as it starts a line: "Sending reminders". */
    private readonly work: string,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {}

  /** A round that ran through. */
  done(): void {
    if (!this.#away) return;
    this.#away = false;
    this.log(`${this.work} has resumed.`);
  }

  /** A round that ended in `err`. */
  failed(err: unknown): void {
    if (isUnavailable(err)) {
      if (!this.#away) this.log(`${this.work} is paused: ${err.message}`);
      this.#away = true;
      return;
    }
    this.log(`${this.work} failed: ${(err as Error).message}`);
  }
}

/** The store cannot be reached or written just now: the next round may well go through. */
export function isUnavailable(err: unknown): err is ServiceError {
  return err instanceof ServiceError && err.code === "unavailable";
}
