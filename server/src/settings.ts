import path from "node:path";

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built app; absent when only the APIs are served. */
  appDir: string | null;
  demo: boolean;
  tokenKey: string | null;
  adminEmail: string;
  smtpUrl: string | null;
  /** Address printed and used in mails and checkout links when the server sits behind a proxy. */
  publicUrl: string | null;
  /** Folder that receives the backups, outside the data folder; none means no backups are made. */
  backupDir: string | null;
  backupEveryMs: number;
  backupKeep: number;
  /**
   * Which proxies in front of the server to believe about the client's address (X-Forwarded-For): none, the
   * nearest this many hops, or those at these addresses (ranges allowed).
   */
  trustProxy: false | number | string[];
  /** The founders' addresses: administrators nobody can remove or demote. */
  founderEmails: readonly string[];
  /** A PostgreSQL database for the documents (postgres://…), shared by every process that serves them; null: SQLite in the data folder. */
  databaseUrl: string | null;
  /**
   * The payment provider's secret key: with it set, live mode can be switched on. It is kept only here, read from
   * the environment, never written to a record, a log or the app.
   */
  paystackSecretKey: string | null;
  /** The provider's API address (tests point it at a local stand-in). */
  paystackBaseUrl: string;
  /**
   * The key pair that signs reminder pushes (base64url, as browsers take it); both or neither. Neither: a pair
   * made at first start and kept in the data folder. The private key is a secret: never logged or sent.
   */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  /** Whom a push service may contact about our pushes: a mailto: or https: address. */
  vapidSubject: string;
}

export const PAYSTACK_API = "https://api.paystack.co";

export const DEFAULT_FOUNDER_EMAILS: readonly string[] = ["founder@kivora.ng", "cofounder@kivora.ng"];

function flag(v: string | undefined, fallback: boolean): boolean {
  if (v === undefined || v === "") return fallback;
  return !["0", "false", "off", "no"].includes(v.toLowerCase());
}

function port(v: string | undefined, fallback: number): number {
  if (v === undefined || v === "") return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`KIVORA_PORT must be a port number, got "${v}"`);
  return n;
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** A duration such as "6h", "30m", "1d" or "90s"; a bare number counts hours. */
function duration(name: string, v: string | undefined, fallbackMs: number): number {
  if (v === undefined || v === "") return fallbackMs;
  const m = /^\s*(\d+(?:\.\d+)?)\s*([smhd]?)\s*$/i.exec(v);
  const ms = m ? Number(m[1]) * UNIT_MS[(m[2] || "h").toLowerCase()] : Number.NaN;
  if (!(ms >= 1000)) throw new Error(`${name} must be a duration such as 6h, 30m or 1d, got "${v}"`);
  return ms;
}

function count(name: string, v: string | undefined, fallback: number): number {
  if (v === undefined || v === "") return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, got "${v}"`);
  return n;
}

function databaseUrl(v: string | undefined): string | null {
  if (v === undefined || v.trim() === "") return null;
  const url = v.trim();
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error("KIVORA_DATABASE_URL must be a postgres:// address");
  return url;
}

function trustProxy(v: string | undefined): false | number | string[] {
  if (v === undefined || v.trim() === "" || ["0", "false", "off", "no"].includes(v.trim().toLowerCase())) return false;
  const text = v.trim();
  if (/^\d+$/.test(text)) return Number(text);
  // Believing every hop would let any client name its own address, and with it escape the limits.
  if (["true", "on", "yes"].includes(text.toLowerCase())) {
    throw new Error(`KIVORA_TRUST_PROXY must be off, a number of proxy hops or a list of proxy addresses, got "${v}"`);
  }
  return text
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

function vapidSubject(v: string | undefined, adminEmail: string): string {
  const subject = v?.trim() || `mailto:${adminEmail}`;
  if (!/^(mailto:|https:\/\/)\S+$/.test(subject)) throw new Error(`KIVORA_VAPID_SUBJECT must be a mailto: or https:// address, got "${subject}"`);
  return subject;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const root = process.cwd();
  return {
    port: port(env.KIVORA_PORT, 8080),
    host: env.KIVORA_HOST || "127.0.0.1",
    dataDir: path.resolve(root, env.KIVORA_DATA_DIR || "data"),
    appDir: env.KIVORA_APP_DIR === "" ? null : path.resolve(root, env.KIVORA_APP_DIR || "app/dist"),
    demo: flag(env.KIVORA_DEMO, false),
    tokenKey: env.KIVORA_TOKEN_KEY || null,
    adminEmail: env.KIVORA_ADMIN_EMAIL || "admin@kivora.local",
    smtpUrl: env.KIVORA_SMTP_URL || null,
    publicUrl: env.KIVORA_PUBLIC_URL || null,
    backupDir: env.KIVORA_BACKUP_DIR ? path.resolve(root, env.KIVORA_BACKUP_DIR) : null,
    backupEveryMs: duration("KIVORA_BACKUP_EVERY", env.KIVORA_BACKUP_EVERY, 6 * 3_600_000),
    backupKeep: count("KIVORA_BACKUP_KEEP", env.KIVORA_BACKUP_KEEP, 28),
    trustProxy: trustProxy(env.KIVORA_TRUST_PROXY),
    founderEmails: env.KIVORA_FOUNDER_EMAILS
      ? env.KIVORA_FOUNDER_EMAILS.split(",")
          .map((e) => e.trim().toLowerCase())
          .filter((e) => e !== "")
      : DEFAULT_FOUNDER_EMAILS,
    databaseUrl: databaseUrl(env.KIVORA_DATABASE_URL),
    paystackSecretKey: env.KIVORA_PAYSTACK_SECRET_KEY?.trim() || null,
    paystackBaseUrl: (env.KIVORA_PAYSTACK_BASE_URL?.trim() || PAYSTACK_API).replace(/\/+$/, ""),
    vapidPublicKey: env.KIVORA_VAPID_PUBLIC_KEY?.trim() || null,
    vapidPrivateKey: env.KIVORA_VAPID_PRIVATE_KEY?.trim() || null,
    vapidSubject: vapidSubject(env.KIVORA_VAPID_SUBJECT, env.KIVORA_ADMIN_EMAIL || "admin@kivora.local"),
    ...overrides,
  };
}
