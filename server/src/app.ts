import type http from "node:http";
import type https from "node:https";
import type { AddressInfo } from "node:net";
import { HTTP } from "@kivora/model/protocol";
import Fastify, { type FastifyError, type FastifyHttpOptions, type FastifyInstance, type FastifyRequest } from "fastify";
import { registerAuthRoutes } from "./auth/routes";
import { type Backend, createBackend } from "./backend";
import { holdDataLock, holdSharedDataLock } from "./backup/lock";
import { openDataFolder, storageProblem, storageProblemText } from "./data_folder";
import type { Rules } from "./db/access";
import { DATABASE_AWAY } from "./db/postgres_store";
import { RoundLog } from "./db/round_log";
import { FUNCTIONS } from "./functions/catalog";
import { alignRecordEmails } from "./functions/common/account_writes";
import { createFunctionServices, type FunctionDefinition } from "./functions/common/definition";
import { registerFunctionRoutes } from "./functions/common/routes";
import { hasBuiltApp, registerAppFiles } from "./http/app_files";
import { checkDepth } from "./http/client_input";
import { httpStatusOf, ServiceError, toServiceError } from "./http/errors";
import { addSecurityHeaders } from "./http/headers";
import { reconcilePayouts } from "./payments/payouts";
import { PaystackProvider } from "./payments/paystack";
import { registerPaystackRoutes } from "./payments/paystack_routes";
import { registerPaymentRoutes } from "./payments/routes";
import { offerLiveProvider, paymentsFor, RECONCILE_MS, STALE_SWEEP_MS } from "./payments/service";
import { webPushSend } from "./push/reminders";
import { pruneRuleMarks, RULE_MARKS_PRUNE_MS } from "./rules/marks";
import { createRules } from "./rules/rules";
import { firstStart } from "./seed/first_start";
import type { Settings } from "./settings";
import { SocketHub } from "./socket/hub";
import { registerStorageRoutes } from "./storage/routes";

export interface RunningServer {
  app: FastifyInstance;
  settings: Settings;
  url: string;
  backend: Backend;
  hub: SocketHub;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** The server clock in ms; tests move it to expire tokens. */
  now?: () => number;
  /** Where log lines go (function calls, first start). */
  log?: (line: string) => void;
  /** Skips the first-start seed (tests that want an empty store). */
  seed?: boolean;
  /** Runs once the services exist and before the port opens (extra seed data). */
  setup?: (backend: Backend) => void | Promise<void>;
  /** Functions offered beside the server's own (tests of the function route). */
  functions?: readonly FunctionDefinition[];
  /** How often payments still pending are checked with the provider (tests shorten it). */
  reconcileMs?: number;
  /** How often the socket pings its peers (tests shorten it). */
  pingMs?: number;
  /** How long the live payment provider may take to answer one request (tests shorten it). */
  providerTimeoutMs?: number;
  /** The connection reminder pushes go out on (tests trust their local push service's certificate with it). */
  pushAgent?: https.Agent;
  /** How often due reminders are looked for; null: only when a test asks (`backend.reminders.tick()`). */
  reminderTickMs?: number | null;
}

/** Fastify's own refusals (bad JSON, oversized body, wrong type) as coded errors. */
function frameworkError(err: FastifyError): ServiceError {
  if (err.statusCode === 413) return new ServiceError("invalid-argument", "The request body is too large.");
  if (err.statusCode === 415) return new ServiceError("invalid-argument", "This content type is not accepted here.");
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
    return new ServiceError("invalid-argument", "The request could not be read.");
  }
  return toServiceError(err);
}

/**
 * Builds and starts the whole backend on one port: the built app, the HTTP APIs and the socket.
 * `rules` decides every client read and write: the access rules unless a test hands in its own.
 */
export async function startServer(settings: Settings, rulesIn?: Rules, options: ServerOptions = {}): Promise<RunningServer> {
  openDataFolder(settings.dataDir);
  // Held until close (or the process ends), so a restore never writes under a running server.
  // Servers sharing one PostgreSQL database share the folder too; a restore still waits for all of them.
  const lock = settings.databaseUrl ? holdSharedDataLock(settings.dataDir) : holdDataLock(settings.dataDir);
  const now = options.now ?? Date.now;
  const rules = rulesIn ?? createRules({ now: () => new Date(now()) });
  const log = options.log ?? ((line: string) => console.log(line));
  // Behind a trusted proxy `req.ip` is the client's own address, so limits count each person, not the proxy.
  const hops = settings.trustProxy;
  const trustProxy = typeof hops === "number" ? (_address: string, hop: number) => hop < hops : hops;
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy } satisfies FastifyHttpOptions<http.Server>);
  addSecurityHeaders(app);
  // Bodies are parsed without recursion; a body nested past any record's depth is refused before anything walks it.
  app.addHook("preValidation", async (req) => checkDepth(req.body));
  let hub: SocketHub | null = null;
  const agent = options.pushAgent;
  const backend = await createBackend(settings, rules, { sendTo: (uid, text) => hub?.sendTo(uid, text) ?? 0 }, now, {
    pushSend: (keys) => webPushSend(keys, agent),
    log,
  });
  // With the provider's key set, payments can go live; the key stays inside the provider from here on.
  const secretKey = settings.paystackSecretKey;
  if (secretKey) {
    offerLiveProvider(
      backend.store,
      () => new PaystackProvider({ secretKey, baseUrl: settings.paystackBaseUrl, sql: backend.store.sql, now, timeoutMs: options.providerTimeoutMs }),
    );
  }
  const baseUrl = (req: FastifyRequest) => settings.publicUrl?.replace(/\/$/, "") ?? `${req.protocol}://${req.host}`;

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const e = err instanceof ServiceError ? err : frameworkError(err);
    if (e.code === "internal") console.error(`Request failed: ${err.message}`);
    reply.code(httpStatusOf(e.code)).send({ error: e.toWire() });
  });

  // Healthy means able to save: a full or read-only data folder answers 503 with what is wrong. Anyone may ask,
  // so the answer names no path; the log names the folder, once each time the problem changes.
  let toldProblem: string | null = null;
  app.get(HTTP.health, async (_req, reply) => {
    const problem = storageProblem(settings.dataDir, backend.db);
    if (problem !== toldProblem) {
      if (problem) log(storageProblemText(settings.dataDir, problem));
      toldProblem = problem;
    }
    if (!problem && !(await backend.store.backend.reachable())) {
      return reply.code(503).send({ ok: false, problem: "database", message: DATABASE_AWAY });
    }
    if (!problem) return { ok: true };
    return reply.code(503).send({ ok: false, problem, message: storageProblemText(null, problem) });
  });
  // The key browsers subscribe to reminder pushes with; only the public half exists outside the sender.
  app.get(HTTP.pushKey, async () => ({ publicKey: backend.reminders.publicKey }));
  registerAuthRoutes(app, { ...backend, baseUrl });
  await registerStorageRoutes(app, { tokens: backend.tokens, files: backend.files, baseUrl });
  await registerPaymentRoutes(app, { store: backend.store, now });
  registerPaystackRoutes(app, { store: backend.store, now });
  registerFunctionRoutes(app, {
    tokens: backend.tokens,
    functions: [...FUNCTIONS, ...(options.functions ?? [])],
    services: createFunctionServices({
      store: backend.store,
      accounts: backend.accounts,
      mail: backend.mail,
      push: backend.push,
      reminders: backend.reminders,
      files: backend.files,
      settings,
      now,
    }),
    baseUrl,
    log,
  });

  const notFound = { error: { code: "not-found", message: "Not found." } };
  if (hasBuiltApp(settings.appDir)) {
    await registerAppFiles(app, settings.appDir, notFound);
  } else {
    app.setNotFoundHandler((_req, reply) => reply.code(404).send(notFound));
  }

  const realigned = await alignRecordEmails(backend.store, backend.accounts);
  if (realigned > 0) log(`Gave ${realigned} account records their sign-in e-mail back.`);
  if (options.seed !== false) await firstStart(settings, backend.store, backend.accounts, log, now);
  await options.setup?.(backend);
  const problem = storageProblem(settings.dataDir, backend.db);
  if (problem) log(storageProblemText(settings.dataDir, problem));
  toldProblem = problem;

  await app.ready();
  const liveHub = new SocketHub(app.server, { tokens: backend.tokens, store: backend.store, live: backend.live, rules, now, pingMs: options.pingMs });
  hub = liveHub;
  backend.accounts.onCutoff((uid, reason, kept) => liveHub.cutoff(uid, reason, kept));

  await app.listen({ port: settings.port, host: settings.host });
  const addr = app.server.address() as AddressInfo;
  const url = `http://${settings.host.includes(":") ? `[${settings.host}]` : settings.host}:${addr.port}`;
  // Pending payments are checked at start and then every few minutes; a run still going is not doubled.
  let reconciling: Promise<void> | null = null;
  const reconciled = new RoundLog("Reconciling payments");
  const reconcile = () => {
    reconciling ??= Promise.resolve()
      .then(() => paymentsFor(backend).reconcile())
      .then(() => reconcilePayouts(backend))
      .then(
        () => reconciled.done(),
        (err) => reconciled.failed(err),
      )
      .finally(() => {
        reconciling = null;
      });
  };
  reconcile();
  const reconcileTimer = setInterval(reconcile, options.reconcileMs ?? RECONCILE_MS);
  reconcileTimer.unref();
  // Payments left pending past a minute (their process died after the provider's charge) are settled by whichever
  // process gets to each first, well before the next regular check.
  let sweeping: Promise<void> | null = null;
  const sweepTimer = setInterval(() => {
    sweeping ??= paymentsFor(backend)
      .settleStale()
      .catch((err) => {
        // A database away is told once by the store, not at every sweep.
        if ((err as { code?: unknown }).code !== "unavailable") console.error(`Settling waiting payments failed: ${(err as Error).message}`);
      })
      .finally(() => {
        sweeping = null;
      });
  }, STALE_SWEEP_MS);
  sweepTimer.unref();
  // The rules' marks of earlier days are removed every hour, by each process (removing twice does no harm).
  let pruning: Promise<unknown> | null = null;
  const pruneTimer = setInterval(() => {
    pruning ??= pruneRuleMarks(backend.store.sql, now())
      .catch((err) => console.error(`Removing old rule marks failed: ${(err as Error).message}`))
      .finally(() => {
        pruning = null;
      });
  }, RULE_MARKS_PRUNE_MS);
  pruneTimer.unref();
  if (options.reminderTickMs !== null) backend.reminders.start(options.reminderTickMs);
  return {
    app,
    settings,
    url,
    backend,
    hub: liveHub,
    close: async () => {
      clearInterval(reconcileTimer);
      clearInterval(sweepTimer);
      clearInterval(pruneTimer);
      await backend.reminders.close();
      await reconciling;
      await sweeping;
      await pruning;
      liveHub.close();
      await app.close();
      await backend.mail.close?.();
      await backend.store.backend.close();
      backend.db?.close();
      lock.release();
    },
  };
}
