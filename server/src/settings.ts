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
}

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
    ...overrides,
  };
}
