// Files under the data folder, each with an unguessable download token. Disk paths are made only from
// checked segments and then checked again to lie inside the files folder.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Sql } from "../db/port";
import { ServiceError } from "../http/errors";
import type { StoragePath } from "./paths";

/**
 * What a save returns and a lookup rebuilds from its row; `size` counts bytes, and created_at
 * stays in the database.
 */
export interface StoredFile {
  path: string;
  token: string;
  contentType: string;
  size: number;
  owner: string;
}

/**
 * Keeps the bytes on disk and everything else in a `files` row keyed by storage path. Saving
 * writes the disk first, so a failed write leaves the row untouched; removing deletes the row
 * first, so the token stops working even if the disk removal fails.
 */
export class FileStore {
  readonly root: string;

  constructor(
    dataDir: string,
    private readonly sql: Sql,
    private readonly now: () => number = Date.now,
  ) {
    // Made absolute here because the prefix check in `diskPath` compares against it.
    this.root = path.resolve(dataDir, "files");
    fs.mkdirSync(this.root, { recursive: true, mode: 0o700 });
  }

  diskPath(target: StoragePath): string {
    const full = path.resolve(this.root, ...target.segments);
    // The separator matters: without it a sibling folder such as "files-old" would pass as inside
    // "files".
    if (!full.startsWith(this.root + path.sep)) throw new ServiceError("invalid-argument", "Bad storage path.");
    return full;
  }

  async save(target: StoragePath, body: Buffer, contentType: string, owner: string): Promise<StoredFile> {
    const full = this.diskPath(target);
    await fs.promises.mkdir(path.dirname(full), { recursive: true, mode: 0o700 });
    // The bytes go to a randomly named neighbour and are then renamed over the target, so a reader
    // never meets a half-written file and two saves at once do not share a temporary one.
    const temp = `${full}.${crypto.randomBytes(6).toString("hex")}.part`;
    await fs.promises.writeFile(temp, body, { mode: 0o600 });
    await fs.promises.rename(temp, full);
    // 24 random bytes become 32 URL-safe characters without padding, so `downloadPath` can add the
    // token unescaped.
    const token = crypto.randomBytes(24).toString("base64url");
    // Saving to a known path replaces its token too, which ends the old download address.
    await this.sql.run(
      `INSERT INTO files (path, token, content_type, size, owner, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET token = excluded.token, content_type = excluded.content_type,
       size = excluded.size, owner = excluded.owner, created_at = excluded.created_at`,
      [target.path, token, contentType, body.length, owner, this.now()],
    );
    return { path: target.path, token, contentType, size: body.length, owner };
  }

  /** Removes the file and its address; true when there was one. */
  async remove(target: StoragePath): Promise<boolean> {
    const gone = (await this.sql.run("DELETE FROM files WHERE path = ?", [target.path])) > 0;
    await fs.promises.rm(this.diskPath(target), { force: true });
    return gone;
  }

  async find(storagePath: string): Promise<StoredFile | null> {
    const row = await this.sql.get<{ path: string; token: string; content_type: string; size: number; owner: string }>(
      "SELECT path, token, content_type, size, owner FROM files WHERE path = ?",
      [storagePath],
    );
    return row ? { path: row.path, token: row.token, contentType: row.content_type, size: row.size, owner: row.owner } : null;
  }

  /** The stored file when the token is its own; compared in constant time. */
  async findWithToken(storagePath: string, token: unknown): Promise<StoredFile | null> {
    const file = await this.find(storagePath);
    // Buffer.from throws on undefined or a number, so other types leave here.
    if (!file || typeof token !== "string") return null;
    const a = Buffer.from(file.token);
    const b = Buffer.from(token);
    // timingSafeEqual throws on unequal lengths, so the length is compared first.
    return a.length === b.length && crypto.timingSafeEqual(a, b) ? file : null;
  }
}

export function downloadPath(file: StoredFile): string {
  return `/files/${file.path}?token=${file.token}`;
}
