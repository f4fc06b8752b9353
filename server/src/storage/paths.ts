// Storage paths the server accepts: "media/<uid>/<name>" for the owner and "library/<id>.pdf" for administrators.
import { DOC_ID_PATTERN } from "@kivora/model/protocol";
import type { Caller } from "../db/access";
import { ServiceError } from "../http/errors";

export const MEDIA_MAX_BYTES = 25 * 1024 * 1024;
export const PDF_MAX_BYTES = 50 * 1024 * 1024;
/**
 * One dot at most, and never first: "a.png" passes, while "..", ".env" and "a.tar.gz" fail.
 */
const NAME_PATTERN = /^[A-Za-z0-9_-]{1,100}(\.[A-Za-z0-9]{1,8})?$/;
export const MEDIA_TYPES = ["image/jpeg", "image/png", "image/webp", "image/gif", "application/pdf", "video/mp4", "video/quicktime"];

/**
 * `kind` decides which id is present: `uid` for media, `docId` for library. `segments` joined with
 * "/" give `path` again.
 */
export type StoragePath =
  | { kind: "media"; path: string; segments: [string, string, string]; uid: string }
  | { kind: "library"; path: string; segments: [string, string]; docId: string };

/** Parses a path from client text into checked segments; anything else is refused. */
export function parseStoragePath(input: unknown): StoragePath {
  // The length limit comes before any splitting or matching.
  if (typeof input !== "string" || input.length > 300) throw new ServiceError("invalid-argument", "Bad storage path.");
  const parts = input.split("/");
  // Exactly three parts: "media/u1/a.png" gives uid "u1", while "media/u1/" fails because its
  // empty name does not match.
  if (parts.length === 3 && parts[0] === "media" && DOC_ID_PATTERN.test(parts[1]) && NAME_PATTERN.test(parts[2])) {
    return { kind: "media", path: input, segments: ["media", parts[1], parts[2]], uid: parts[1] };
  }
  if (parts.length === 2 && parts[0] === "library" && parts[1].endsWith(".pdf")) {
    // Drops the four characters of ".pdf", so "d1.pdf" gives docId "d1", while the segment keeps
    // the full name for the disk. An id that fails the pattern falls through to the final throw.
    const docId = parts[1].slice(0, -4);
    if (DOC_ID_PATTERN.test(docId)) return { kind: "library", path: input, segments: ["library", parts[1]], docId };
  }
  throw new ServiceError("invalid-argument", "Bad storage path.");
}

/** Who may upload where, with which type and size. */
export function checkUpload(caller: Caller, target: StoragePath, contentType: string, size: number): void {
  if (target.kind === "media") {
    // Goes by uid alone, so an administrator's role opens no one else's media folder.
    if (target.uid !== caller.uid) throw new ServiceError("permission-denied", "You can upload only into your own folder.");
    if (!MEDIA_TYPES.includes(contentType)) throw new ServiceError("invalid-argument", "This type of file cannot be uploaded.");
    // The limit itself is allowed: 26,214,400 bytes pass, one more is refused.
    if (size > MEDIA_MAX_BYTES) throw new ServiceError("invalid-argument", "The file is larger than 25 MB.");
  } else {
    if (caller.role !== "admin") throw new ServiceError("permission-denied", "Only administrators can add library documents.");
    if (contentType !== "application/pdf") throw new ServiceError("invalid-argument", "Library documents must be PDF files.");
    if (size > PDF_MAX_BYTES) throw new ServiceError("invalid-argument", "The file is larger than 50 MB.");
  }
  // Holds for both kinds, and comes last, so an empty file of a wrong type is refused for its
  // type.
  if (size === 0) throw new ServiceError("invalid-argument", "The file is empty.");
}
