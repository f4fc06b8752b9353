// Outgoing mail. In the embedded default the outbox folder is the transport: a message written there counts as sent.
// With an SMTP server named, the outbox holds only what that server has not taken yet.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import nodemailer, { type Transporter } from "nodemailer";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** Stops any retrying (the server is closing). */
  close?(): Promise<void>;
}

/** One JSON file per message; mode 0600 because messages may carry reset links. */
export class OutboxMailer implements Mailer {
  constructor(
    readonly dir: string,
    private readonly now: () => number = Date.now,
  ) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  async send(message: MailMessage): Promise<void> {
    const at = new Date(this.now()).toISOString();
    const name = `${at.replace(/[:.]/g, "-")}-${crypto.randomBytes(4).toString("hex")}.json`;
    const body = JSON.stringify({ to: message.to, subject: message.subject, text: message.text, at }, null, 2);
    // Written aside and renamed into place: a server killed while writing leaves no half message in the outbox,
    // and a server retrying the outbox never reads one still being written.
    const part = path.join(this.dir, `.${name}.part`);
    await fs.promises.writeFile(part, body, { mode: 0o600, flag: "wx" });
    await fs.promises.rename(part, path.join(this.dir, name));
  }
}

/** What a campus's SMTP server is told; messages that cannot go yet wait in the outbox meanwhile. */
export interface SmtpOptions {
  /** How often messages waiting in the outbox are tried again. */
  retryMs?: number;
  log?: (line: string) => void;
}

export const SMTP_RETRY_MS = 60_000;
const CLAIM = ".sending.";
const UNREADABLE = ".unreadable";

/** The message an outbox file holds; null when it holds none (empty, cut off or not a message). */
function storedMessage(body: string): MailMessage | null {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof v !== "object" || v === null) return null;
  const { to, subject, text } = v as Record<string, unknown>;
  return typeof to === "string" && typeof subject === "string" && typeof text === "string" ? { to, subject, text } : null;
}
// Far longer than one delivery may take (the transport's timeouts add up to under a minute).
const CLAIM_STALE_MS = 10 * 60_000;

/**
 * Sends through the SMTP server the URL names: `smtps://` speaks TLS from the start, `smtp://` upgrades with
 * STARTTLS where the server offers it (`?requireTLS=true` insists). The sender is the URL's `from` parameter.
 * A message the server does not take (unreachable, refused) is kept in the outbox and tried again later; it
 * leaves the outbox once the server has taken it.
 */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;
  private readonly from: string;
  private readonly outbox: OutboxMailer;
  private readonly timer: ReturnType<typeof setInterval>;
  private retrying: Promise<void> | null = null;
  private readonly log: (line: string) => void;

  constructor(
    smtpUrl: string,
    readonly dir: string,
    now: () => number = Date.now,
    options: SmtpOptions = {},
  ) {
    const url = new URL(smtpUrl);
    this.from = url.searchParams.get("from") ?? `Kivora <no-reply@${url.hostname}>`;
    url.searchParams.delete("from");
    // A server that does not answer holds the request that sends the mail only so long.
    this.transport = nodemailer.createTransport({ url: url.toString(), connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 });
    this.outbox = new OutboxMailer(dir, now);
    this.log = options.log ?? ((line) => console.warn(line));
    this.timer = setInterval(() => void this.retry(), options.retryMs ?? SMTP_RETRY_MS);
    this.timer.unref();
    void this.retry();
  }

  async send(message: MailMessage): Promise<void> {
    try {
      await this.deliver(message);
    } catch (err) {
      // The address and the text may be private: the log names only why.
      this.log(`Mail not sent yet, kept in the outbox: ${(err as Error).message}`);
      await this.outbox.send(message);
    }
  }

  /** Tries every waiting message once; runs one at a time. */
  retry(): Promise<void> {
    this.retrying ??= this.retryAll().finally(() => {
      this.retrying = null;
    });
    return this.retrying;
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.retrying;
    this.transport.close();
  }

  private async retryAll(): Promise<void> {
    await this.releaseStaleClaims();
    let names: string[];
    try {
      names = (await fs.promises.readdir(this.dir)).filter((n) => n.endsWith(".json")).sort();
    } catch {
      return;
    }
    for (const name of names) {
      const file = path.join(this.dir, name);
      // Servers sharing the folder retry the same outbox: whoever renames a message first sends it, once.
      const claimed = `${file}${CLAIM}${process.pid}.${Date.now()}`;
      try {
        await fs.promises.rename(file, claimed);
      } catch {
        continue;
      }
      let stored: MailMessage | null;
      try {
        stored = storedMessage(await fs.promises.readFile(claimed, "utf8"));
      } catch {
        await fs.promises.rename(claimed, file).catch(() => undefined);
        continue;
      }
      if (!stored) {
        // Never sendable (cut off by a crash while it was written): set aside for the operator, so that it does not
        // hold back every message after it.
        await fs.promises.rename(claimed, `${file}${UNREADABLE}`).catch(() => undefined);
        this.log(`Mail in the outbox could not be read; it was set aside as ${name}${UNREADABLE}`);
        continue;
      }
      try {
        await this.deliver(stored);
        await fs.promises.unlink(claimed);
      } catch (err) {
        await fs.promises.rename(claimed, file).catch(() => undefined);
        this.log(`Mail in the outbox not sent yet: ${(err as Error).message}`);
        return;
      }
    }
  }

  /** A message claimed by a process that died before sending it goes back to waiting. */
  private async releaseStaleClaims(): Promise<void> {
    const names = await fs.promises.readdir(this.dir).catch(() => [] as string[]);
    for (const name of names) {
      const at = name.indexOf(CLAIM);
      if (at < 0) continue;
      const since = Number(name.slice(name.lastIndexOf(".") + 1));
      if (Number.isFinite(since) && Date.now() - since < CLAIM_STALE_MS) continue;
      await fs.promises.rename(path.join(this.dir, name), path.join(this.dir, name.slice(0, at))).catch(() => undefined);
    }
  }

  private async deliver(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: message.to, subject: message.subject, text: message.text });
  }
}

export function createMailer(dataDir: string, smtpUrl: string | null, now: () => number = Date.now): Mailer {
  const outbox = path.join(dataDir, "outbox");
  return smtpUrl ? new SmtpMailer(smtpUrl, outbox, now) : new OutboxMailer(outbox, now);
}
