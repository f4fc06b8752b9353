// Backups while the server runs: one every KIVORA_BACKUP_EVERY, counted from the newest backup already in the
// folder, so restarts neither skip nor repeat one.
import type { Db } from "../db/sqlite";
import type { Settings } from "../settings";
import { checkBackupDir, FOLDER_ONLY, makeBackup } from "./backup";
import { backupTime, listBackups } from "./manifest";

/** "6 h", "30 min", "1.5 h": the interval as the start-up line prints it. */
export function describeEvery(ms: number): string {
  if (ms % 86_400_000 === 0) return `${ms / 86_400_000} d`;
  if (ms >= 3_600_000) return `${Math.round((ms / 3_600_000) * 100) / 100} h`;
  if (ms >= 60_000) return `${Math.round((ms / 60_000) * 100) / 100} min`;
  return `${ms / 1000} s`;
}

/** setTimeout cannot wait longer than this. */
const MAX_DELAY = 2 ** 31 - 1;

export class BackupSchedule {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;
  readonly backupDir: string;

  /** Checks the folder at once, so a wrong setting stops the server before it opens its port. */
  constructor(
    private readonly settings: Pick<Settings, "dataDir" | "backupEveryMs" | "backupKeep"> & { backupDir: string; databaseUrl?: string | null },
    private readonly log: (line: string) => void = console.log,
    private readonly now: () => number = Date.now,
  ) {
    this.backupDir = checkBackupDir(settings.dataDir, settings.backupDir);
  }

  /** `db`: the server's SQLite database, copied unless the records are in PostgreSQL (the folder is copied alone). */
  start(serverDb: Db | null): void {
    const db = this.settings.databaseUrl ? null : serverDb;
    if (!db) this.log(FOLDER_ONLY);
    const newest = listBackups(this.backupDir).at(-1);
    const last = newest ? (backupTime(newest) as number) : Number.NEGATIVE_INFINITY;
    this.plan(db, last + this.settings.backupEveryMs - this.now());
  }

  private plan(db: Db | null, delay: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(
      () => {
        this.running = this.run(db).finally(() => {
          this.running = null;
          this.plan(db, this.settings.backupEveryMs);
        });
      },
      Math.min(MAX_DELAY, Math.max(0, delay)),
    );
    this.timer.unref();
  }

  private async run(db: Db | null): Promise<void> {
    try {
      const r = await makeBackup({ db, dataDir: this.settings.dataDir, backupDir: this.backupDir, keep: this.settings.backupKeep, now: this.now });
      this.log(`Backup written: ${r.dir} (${r.files} files, ${r.copied} copied${r.removed.length ? `, ${r.removed.length} old removed` : ""})`);
    } catch (err) {
      console.error(`Backup failed: ${(err as Error).message}`);
    }
  }

  /** No further backups; waits for one that is being written. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running;
  }
}
