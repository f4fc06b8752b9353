// Outgoing mail. In the embedded default the outbox folder is the transport: a message written there counts as sent.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { ServiceError } from "../http/errors";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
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
    await fs.promises.writeFile(path.join(this.dir, name), body, { mode: 0o600, flag: "wx" });
  }
}

/** Real deployments name an SMTP server; this build has no SMTP transport yet and says so plainly. */
export class SmtpMailer implements Mailer {
  async send(): Promise<void> {
    throw new ServiceError("unavailable", "Mail delivery by SMTP is not configured in this build.");
  }
}

export function createMailer(dataDir: string, smtpUrl: string | null, now: () => number = Date.now): Mailer {
  return smtpUrl ? new SmtpMailer() : new OutboxMailer(path.join(dataDir, "outbox"), now);
}
