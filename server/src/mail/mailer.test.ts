/*
 * Runs the SMTP mailer against a test SMTP server and lists the outbox folder to see what was
 * kept. The kit's mailer factory also stores the mailer in a shared variable, so a test can call
 * retry() itself, and the one-hour retry interval keeps the timer from firing in between. Messages
 * get into the outbox through a failed send or as files written straight into it, and a retry then
 * works through them. Every test must assign kit, because the teardown closes it unconditionally.
 */
import fs from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { type Kit, makeKit, registerStudentAs, STUDENT } from "../test_support/function_kit";
import { startTestSmtp, type TestSmtp } from "../test_support/smtp";
import { OutboxMailer, SmtpMailer } from "./mailer";

let kit: Kit;
let smtp: TestSmtp | null = null;
let mailer: SmtpMailer | null = null;
// The mailer closes first, since its close() waits for a running retry that uses the outbox and
// the SMTP server. Clearing smtp keeps a test that fails before starting its own server from
// closing the previous one again.
afterEach(async () => {
  await mailer?.close();
  kit.close();
  await smtp?.close();
  smtp = null;
});

function withSmtp(url: string): Kit {
  return makeKit({
    mailer: (outbox, now) => {
      mailer = new SmtpMailer(url, outbox, now, { log: () => {}, retryMs: 3_600_000 });
      return mailer;
    },
  });
}

/**
 * Lists every name in the folder, so a leftover claim or a file set aside shows up as well as
 * waiting messages.
 */
const outboxFiles = () => fs.readdirSync(`${kit.dir}/outbox`);

describe("mail through the campus's SMTP server", () => {
  it("delivers a reset code that then resets the password, and keeps nothing in the outbox", async () => {
    smtp = await startTestSmtp();
    kit = withSmtp(smtp.url);
    await registerStudentAs(kit);
    await kit.call("requestPasswordCode", { login: STUDENT.username });
    expect(smtp.received).toHaveLength(1);
    const [mail] = smtp.received;
    expect(mail.to).toEqual([STUDENT.email]);
    expect(mail.raw).toMatch(/^From: campus@kivora\.test/m);
    const code = /password code is (\d{6})/.exec(mail.raw)?.[1] as string;
    expect(code).toMatch(/^\d{6}$/);
    await kit.call("resetPassword", { login: STUDENT.username, code, password: "newpass99" });
    expect(outboxFiles()).toEqual([]);
  });

  it("keeps a message the server could not take in the outbox, and sends it when the server is back", async () => {
    // Starting and closing a server yields a URL nobody answers, with a port that can be opened
    // again later.
    const gone = await startTestSmtp();
    const port = gone.port;
    await gone.close();
    kit = withSmtp(gone.url);
    await registerStudentAs(kit);
    expect(await kit.call("requestPasswordCode", { login: STUDENT.username })).toEqual({});
    expect(outboxFiles()).toHaveLength(1);
    expect(kit.mails()[0]).toMatchObject({ to: STUDENT.email, subject: "Your Kivora password code" });

    // The port must be the same one: the mailer's transport was built from the first server's URL.
    smtp = await startTestSmtp(port);
    await mailer?.retry();
    expect(smtp.received.map((m) => m.to)).toEqual([[STUDENT.email]]);
    expect(smtp.received[0].raw).toMatch(/password code is \d{6}/);
    expect(outboxFiles()).toEqual([]);
  });

  it("sends a waiting message once when two servers retry one shared outbox, and takes back one a dead server claimed", async () => {
    const gone = await startTestSmtp();
    const port = gone.port;
    await gone.close();
    kit = withSmtp(gone.url);
    await registerStudentAs(kit);
    await kit.call("requestPasswordCode", { login: STUDENT.username });
    const [waiting] = outboxFiles();
    smtp = await startTestSmtp(port);
    // The constructor already starts a retry, and the retry() call below joins that run, so both
    // mailers compete for the one file.
    const other = new SmtpMailer(gone.url, `${kit.dir}/outbox`, Date.now, { log: () => {}, retryMs: 3_600_000 });
    try {
      await Promise.all([mailer?.retry(), other.retry()]);
      expect(smtp.received).toHaveLength(1);
      expect(outboxFiles()).toEqual([]);

      // A claim 11 minutes old is past the 10-minute limit, so the retry cuts the name back to the
      // waiting one and sends it in the same run. The second claim, made just now, must stay
      // untouched.
      fs.writeFileSync(
        `${kit.dir}/outbox/${waiting}.sending.1.${Date.now() - 11 * 60_000}`,
        JSON.stringify({ to: STUDENT.email, subject: "s", text: "t" }),
      );
      fs.writeFileSync(`${kit.dir}/outbox/b.json.sending.1.${Date.now()}`, JSON.stringify({ to: STUDENT.email, subject: "s", text: "t" }));
      await other.retry();
      expect(smtp.received).toHaveLength(2);
      expect(outboxFiles()).toEqual([expect.stringMatching(/^b\.json\.sending\./)]);
    } finally {
      await other.close();
    }
  });

  // The first two bodies fail JSON.parse. "[]" parses and passes the object check, but has no
  // string fields.
  it.each([
    { held: "an empty file", body: "" },
    { held: "half a message", body: '{\n  "to": "ada@keltor.edu.ng",\n  "subj' },
    { held: "something that is not a message", body: "[]" },
  ])("sets aside $held and still sends the messages after it", async ({ body }) => {
    smtp = await startTestSmtp();
    const logged: string[] = [];
    kit = makeKit({
      mailer: (outbox, now) => {
        mailer = new SmtpMailer(smtp?.url as string, outbox, now, { log: (line) => logged.push(line), retryMs: 3_600_000 });
        return mailer;
      },
    });
    // Waits out the retry begun by the constructor; otherwise the later call could join a run that
    // listed the folder before these files existed.
    await mailer?.retry();
    fs.writeFileSync(`${kit.dir}/outbox/2027-01-01T08-00-00-000Z-aaaa.json`, body);
    await new OutboxMailer(`${kit.dir}/outbox`).send({ to: STUDENT.email, subject: "After it", text: "Still sent" });
    await mailer?.retry();
    expect(smtp.received.map((m) => m.to)).toEqual([[STUDENT.email]]);
    expect(outboxFiles()).toEqual(["2027-01-01T08-00-00-000Z-aaaa.json.unreadable"]);
    expect(logged).toEqual([expect.stringContaining("2027-01-01T08-00-00-000Z-aaaa.json.unreadable")]);
    // Set aside once: the next retries leave it and log nothing more.
    await mailer?.retry();
    expect(logged).toHaveLength(1);
  });
});
