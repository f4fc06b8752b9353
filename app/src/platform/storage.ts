// File uploads with progress events (XMLHttpRequest reports upload progress; fetch does not) and download addresses.

import { HTTP, type WireError } from "@kivora/model/protocol";
import { type FetchLike, NETWORK_MESSAGE, requestJson } from "./http";
import { PlatformError, type StorageService, type UploadTask } from "./types";

/**
 * getToken is asked anew for every operation and may give null; fetch and createRequest fall back
 * to the browser's own.
 */
export interface StorageOptions {
  baseUrl: string;
  getToken: () => Promise<string | null>;
  fetch?: FetchLike;
  createRequest?: () => XMLHttpRequest;
}

/**
 * Gives null for text that is not JSON, for JSON null (reading its member throws, which the catch
 * takes) and for an error without a string code, so a caller can use code unchecked.
 */
function errorOf(text: string): WireError | null {
  try {
    const error = (JSON.parse(text) as { error?: WireError }).error;
    return error && typeof error.code === "string" ? error : null;
  } catch {
    return null;
  }
}

export class HttpStorage implements StorageService {
  private readonly fetchFn: FetchLike;
  private readonly createRequest: () => XMLHttpRequest;

  constructor(private readonly options: StorageOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.createRequest = options.createRequest ?? (() => new XMLHttpRequest());
  }

  upload(path: string, data: Blob, contentType: string): UploadTask {
    // A set, so a callback added twice runs once per event; one added late hears only the events
    // after it.
    const progress = new Set<(sent: number, total: number) => void>();
    let request: XMLHttpRequest | null = null;
    let cancelled = false;
    // The promise's executor runs synchronously, so the real reject has replaced this empty
    // function before upload() returns.
    let rejectDone: (error: PlatformError) => void = () => {};
    const done = new Promise<string>((resolve, reject) => {
      rejectDone = reject;
      this.options
        .getToken()
        .then((token) => {
          // cancel() has already rejected the promise while the token was awaited; returning here
          // keeps the request from being sent.
          if (cancelled) return;
          const xhr = this.createRequest();
          request = xhr;
          xhr.open("POST", `${this.options.baseUrl}${HTTP.upload}?path=${encodeURIComponent(path)}`);
          xhr.setRequestHeader("Content-Type", contentType);
          if (token) xhr.setRequestHeader("Authorization", `Bearer ${token}`);
          xhr.upload.onprogress = (ev) => {
            // When the browser cannot tell the total, the blob's own size takes its place.
            for (const cb of progress) cb(ev.loaded, ev.lengthComputable ? ev.total : data.size);
          };
          xhr.onload = () => {
            // The body is looked at before the status: a 413 carrying the code "out-of-range"
            // rejects with that code, and a body with an error rejects even under a 200.
            const error = errorOf(xhr.responseText);
            if (error) return reject(new PlatformError(error.code, error.message ?? ""));
            let url: unknown;
            try {
              url = (JSON.parse(xhr.responseText) as { downloadUrl?: unknown }).downloadUrl;
            } catch {
              url = undefined;
            }
            // Success needs both a 2xx status and a string address; a 502 with an HTML page, or a
            // 200 without downloadUrl, ends as "network".
            if (xhr.status >= 200 && xhr.status < 300 && typeof url === "string") resolve(url);
            else reject(new PlatformError("network", NETWORK_MESSAGE));
          };
          xhr.onerror = () => reject(new PlatformError("network", NETWORK_MESSAGE));
          xhr.onabort = () => reject(new PlatformError("cancelled", "The upload was cancelled."));
          xhr.send(data);
        })
        .catch((error) => reject(error instanceof PlatformError ? error : new PlatformError("unauthenticated", "Sign in first.")));
    });
    return {
      done,
      onProgress: (cb) => {
        progress.add(cb);
      },
      cancel: () => {
        cancelled = true;
        // Aborting rejects through onabort. Once the upload has settled, a further rejection
        // changes nothing, so a late or repeated cancel does no harm.
        if (request) request.abort();
        else rejectDone(new PlatformError("cancelled", "The upload was cancelled."));
      },
    };
  }

  async downloadUrl(path: string): Promise<string> {
    const token = await this.options.getToken();
    const answer = await requestJson(this.fetchFn, `${this.options.baseUrl}${HTTP.downloadUrl}?path=${encodeURIComponent(path)}`, {
      token,
    });
    // The answer may be null, hence the optional access; a missing or non-string address then
    // becomes an "internal" error rather than a bad link.
    const url = (answer as { downloadUrl?: unknown } | null)?.downloadUrl;
    if (typeof url !== "string") throw new PlatformError("internal", "The server's answer has no download address.");
    return url;
  }

  /** Removes a stored file (an administrator removing a library document with its file). */
  async remove(path: string): Promise<void> {
    const token = await this.options.getToken();
    await requestJson(this.fetchFn, `${this.options.baseUrl}${HTTP.removeFile}?path=${encodeURIComponent(path)}`, { token, method: "POST" });
  }
}
