// Upload (raw body with its content type) and tokenised download addresses that work with a plain GET.
import fs from "node:fs";
import { HTTP } from "@kivora/model/protocol";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { authenticate } from "../auth/routes";
import type { Tokens } from "../auth/tokens";
import { ServiceError } from "../http/errors";
import { sendError } from "../http/reply";
import { downloadPath, type FileStore } from "./files";
import { checkUpload, PDF_MAX_BYTES, parseStoragePath } from "./paths";

/**
 * Download addresses are absolute, so the base is worked out per request and put in front of
 * `downloadPath(file)`.
 */
export interface StorageDeps {
  tokens: Tokens;
  files: FileStore;
  baseUrl: (req: FastifyRequest) => string;
}

export async function registerStorageRoutes(app: FastifyInstance, deps: StorageDeps): Promise<void> {
  const { tokens, files } = deps;

  // The upload gets its own Fastify scope, so the parser changes below stay inside it and the
  // routes registered on `app` keep their usual body parsing.
  await app.register(async (scope) => {
    // With the built-in JSON and text parsers left in, a body of those types would go to them
    // instead of "*" and not arrive as a Buffer.
    scope.removeAllContentTypeParsers();
    // Fastify applies this limit while reading, so a larger body is turned away before the handler
    // runs.
    scope.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: PDF_MAX_BYTES }, (_req, body, done) => done(null, body));
    scope.post(HTTP.upload, async (req, reply) => {
      try {
        const { caller } = await authenticate(tokens, req);
        const target = parseStoragePath((req.query as { path?: unknown }).path);
        // Parameters and letter case are dropped: "Image/PNG; q=1" becomes "image/png", and a
        // missing header becomes "".
        const contentType = String(req.headers["content-type"] ?? "")
          .split(";")[0]
          .trim()
          .toLowerCase();
        // A request without a body has no Buffer here and counts as zero bytes.
        const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        // The result is not looked at, so a refusal has to be thrown, and it must come before the
        // save.
        checkUpload(caller, target, contentType, body.length);
        const file = await files.save(target, body, contentType, caller.uid);
        return { path: file.path, downloadUrl: `${deps.baseUrl(req)}${downloadPath(file)}` };
      } catch (err) {
        return sendError(reply, err);
      }
    });
  });

  app.post(HTTP.removeFile, async (req, reply) => {
    try {
      const { caller } = await authenticate(tokens, req);
      const target = parseStoragePath((req.query as { path?: unknown }).path);
      // A target of another kind than media has no owner here, which leaves its removal to
      // administrators.
      const owner = target.kind === "media" && target.uid === caller.uid;
      if (!owner && caller.role !== "admin") throw new ServiceError("permission-denied", "You cannot remove this file.");
      // Asked after the permission check, so a caller without the right gets the same refusal
      // whether or not the file exists.
      if (!(await files.remove(target))) throw new ServiceError("not-found", "There is no such file.");
      return { ok: true };
    } catch (err) {
      return sendError(reply, err);
    }
  });

  app.get(HTTP.downloadUrl, async (req, reply) => {
    try {
      const { caller } = await authenticate(tokens, req);
      const target = parseStoragePath((req.query as { path?: unknown }).path);
      // Limits media alone; files of other kinds are open to each signed-in caller.
      if (target.kind === "media" && target.uid !== caller.uid && caller.role !== "admin") {
        throw new ServiceError("permission-denied", "You cannot read this file.");
      }
      const file = await files.find(target.path);
      if (!file) throw new ServiceError("not-found", "There is no such file.");
      return { downloadUrl: `${deps.baseUrl(req)}${downloadPath(file)}` };
    } catch (err) {
      return sendError(reply, err);
    }
  });

  // No sign-in here: the token in the query stands in for it, so an image tag or a plain link can
  // load the file.
  app.get("/files/*", async (req, reply) => {
    try {
      const target = parseStoragePath((req.params as { "*": string })["*"]);
      const file = await files.findWithToken(target.path, (req.query as { token?: unknown }).token);
      // A wrong token and an absent file give the same answer.
      if (!file) throw new ServiceError("not-found", "There is no such file.");
      reply
        .header("Content-Type", file.contentType)
        .header("Content-Length", file.size)
        .header("X-Content-Type-Options", "nosniff")
        .header("Content-Security-Policy", "sandbox")
        .header("Cache-Control", "private, max-age=86400")
        .header("Access-Control-Allow-Origin", "*");
      return reply.send(fs.createReadStream(files.diskPath(target)));
    } catch (err) {
      return sendError(reply, err);
    }
  });
}
