/*
 * Runs HttpStorage without a network: setup() builds one around a fixed token, a fake fetch and a
 * factory that records each FakeXhr it makes. An upload asks for its token asynchronously, so a
 * test starts the upload, awaits sending() for the request it led to, then plays the server on
 * that request and checks how task.done settles. The download test goes through the fake fetch
 * instead, which puts the token it received into the address it returns.
 */
import { describe, expect, it } from "vitest";
import { fakeFetch } from "./fake_fetch";
import { HttpStorage } from "./storage";

/** The slice of XMLHttpRequest the upload uses, driven by the test. */
class FakeXhr {
  method = "";
  url = "";
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  responseText = "";
  aborted = false;
  upload: { onprogress: ((ev: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  /**
   * Calls onabort synchronously, so the upload's promise is already rejected when abort() returns.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.(new ProgressEvent("progress", { loaded, total, lengthComputable: true }));
  }
  answer(status: number, json: unknown) {
    // Status and text are set before onload runs, because the upload's handler reads both at once.
    this.status = status;
    this.responseText = JSON.stringify(json);
    this.onload?.();
  }
}

function setup() {
  const requests: FakeXhr[] = [];
  const storage = new HttpStorage({
    baseUrl: "http://kivora.test",
    getToken: async () => "id-token",
    fetch: fakeFetch({ "/api/storage/url": (req) => ({ json: { downloadUrl: `http://kivora.test/files/x?t=1&for=${req.token}` } }) }),
    createRequest: () => {
      const xhr = new FakeXhr();
      requests.push(xhr);
      // The cast hides what FakeXhr lacks: another XMLHttpRequest member used by upload() has to
      // be added here too, or it fails only at run time.
      return xhr as unknown as XMLHttpRequest;
    },
  });
  const sending = async () => {
    // A zero timeout runs after the promise callbacks already waiting, so the token has arrived
    // and the request exists; without it requests[0] would be undefined.
    await new Promise((r) => setTimeout(r, 0));
    return requests[0];
  };
  return { storage, sending };
}

describe("uploads", () => {
  it("sends the bytes with their type and token, reports progress and gives the download address", async () => {
    const { storage, sending } = setup();
    const blob = new Blob(["12345678"], { type: "image/png" });
    const task = storage.upload("media/u1/f-1.png", blob, "image/png");
    const seen: [number, number][] = [];
    task.onProgress((sent, total) => seen.push([sent, total]));
    const xhr = await sending();
    expect([xhr.method, xhr.url]).toEqual(["POST", "http://kivora.test/api/storage/upload?path=media%2Fu1%2Ff-1.png"]);
    expect(xhr.headers).toEqual({ "Content-Type": "image/png", Authorization: "Bearer id-token" });
    expect(xhr.body).toBe(blob);
    xhr.progress(4, 8);
    xhr.progress(8, 8);
    xhr.answer(200, { path: "media/u1/f-1.png", downloadUrl: "http://kivora.test/files/abc" });
    await expect(task.done).resolves.toBe("http://kivora.test/files/abc");
    expect(seen).toEqual([
      [4, 8],
      [8, 8],
    ]);
  });

  it.each([
    ["a refusal keeps the server's code", (x: FakeXhr) => x.answer(413, { error: { code: "out-of-range", message: "Too big." } }), "out-of-range"],
    ["a lost connection is network", (x: FakeXhr) => x.onerror?.(), "network"],
    ["a cancelled upload is cancelled", (x: FakeXhr) => x.abort(), "cancelled"],
  ])("%s", async (_name, end, code) => {
    const { storage, sending } = setup();
    const task = storage.upload("media/u1/f-2.jpg", new Blob(["x"]), "image/jpeg");
    end(await sending());
    await expect(task.done).rejects.toMatchObject({ code });
  });

  it("cancels before the request was even opened", async () => {
    const { storage } = setup();
    const task = storage.upload("media/u1/f-3.jpg", new Blob(["x"]), "image/jpeg");
    // Runs before the token's callback, so there is no request to abort and cancel() rejects the
    // promise itself.
    task.cancel();
    await expect(task.done).rejects.toMatchObject({ code: "cancelled" });
  });

  it("asks for a download address with the caller's token", async () => {
    const { storage } = setup();
    await expect(storage.downloadUrl("library/d1.pdf")).resolves.toBe("http://kivora.test/files/x?t=1&for=id-token");
  });
});
