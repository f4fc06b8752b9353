import fs from "node:fs";
import path from "node:path";
import { expect, test } from "vitest";
import { distDir, workerFiles } from "../src/built_app";
import { phonePage, useServerAndBrowser } from "../src/harness";
import { makeAccount, pathOf, signIn } from "./frame_support";

const env = useServerAndBrowser();

test("the manifest describes a portrait app named Kivora", async () => {
  const res = await fetch(`${env.server.url}/manifest.webmanifest`);
  expect(res.ok).toBe(true);
  const m = (await res.json()) as { name: string; orientation: string; icons: { src: string }[] };
  expect(m).toMatchObject({ name: "Kivora", orientation: "portrait" });
  for (const icon of m.icons) {
    const res = await fetch(`${env.server.url}${icon.src}`);
    expect(res.ok).toBe(true);
    // Read to the end, so the connection goes back to the pool instead of holding the server's close open.
    await res.arrayBuffer();
  }
});

test("after one visit the app shell opens offline", async () => {
  const { page, context } = await phonePage(env.browser);
  await page.goto(env.server.url);
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first page load is not yet controlled; one reload online puts it under the worker.
  await page.reload();
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  await context.setOffline(true);
  await page.reload();
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  expect(pathOf(page)).toBe("/welcome");
  // The start page and an in-app path open the same shell offline, the legal text included.
  await page.goto(env.server.url);
  await page.getByRole("heading", { name: "Kivora" }).waitFor();
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  await page.goto(`${env.server.url}/legal/privacy`);
  await page.getByRole("heading", { name: "Privacy Policy" }).waitFor();
  await page.getByRole("heading", { name: "What we keep" }).waitFor();
  await context.close();
});

test("offline, a signed-in student's home and another area open, and every built script and style is on the device", async () => {
  const student = await makeAccount(env.server, "student");
  const built = workerFiles(fs.readFileSync(path.join(distDir, "sw.js"), "utf8"));
  const { page, context, errors } = await phonePage(env.browser);
  await signIn(page, env.server.url, student, "/food");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.getByRole("tab", { name: "Food", selected: true }).waitFor();

  await context.setOffline(true);
  await page.reload();
  // From the offline cache at once, not after the session start's wait for the server gives up.
  await page.getByRole("tab", { name: "Food", selected: true }).waitFor({ timeout: 5_000 });
  expect(pathOf(page)).toBe("/food");
  // A part of the app not opened while online still loads: the worker kept it at install.
  await page.getByRole("tab", { name: "E-Pharmacy" }).click();
  await page.getByRole("tab", { name: "E-Pharmacy", selected: true }).waitFor();
  await page.getByRole("heading", { name: "E-Pharmacy" }).waitFor();
  expect(pathOf(page)).toBe("/pharmacy");

  const scripts = built.filter((f) => /\.(?:js|css)$/.test(f));
  const answers = await page.evaluate(
    (files) =>
      Promise.all(
        files.map(async (f) => {
          const r = await fetch(f);
          return { f, ok: r.ok, type: r.headers.get("content-type") ?? "" };
        }),
      ),
    scripts,
  );
  for (const a of answers) expect(a, a.f).toMatchObject({ ok: true, type: expect.stringMatching(/javascript|css/) });
  // A chunk the app loads on demand (the confetti of a finished payment) runs from the device too.
  const lazy = scripts.find((f) => f.includes("confetti"));
  // (Given as text: the test runner would rewrite an import written here.)
  if (lazy) expect(await page.evaluate(`import(${JSON.stringify(lazy)}).then((m) => typeof m.default)`)).toBe("function");
  expect(errors.filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED|WebSocket/i.test(e))).toEqual([]);
  await context.setOffline(false);
  await context.close();
});
