// The app's real platform client on a simulated device, talking to an in-process backend over `ws`.
import WebSocket from "ws";
import type { SocketLike } from "@/platform/connection";
import { MemoryStorage } from "@/platform/fake_storage";
import { createPlatform, type KivoraPlatform } from "@/platform/platform";

/** Platforms made here, closed together by `closeDevices` after the tests. */
const made: KivoraPlatform[] = [];

export function devicePlatform(baseUrl: string): KivoraPlatform {
  const platform = createPlatform({
    baseUrl,
    fetch: (input, init) => fetch(input, init),
    createSocket: (url) => {
      const ws = new WebSocket(url);
      // A browser socket closed while still connecting just closes; in Node it would throw once the app let go.
      ws.on("error", () => {});
      return ws as unknown as SocketLike;
    },
    storage: new MemoryStorage(),
    cacheName: null,
  });
  made.push(platform);
  return platform;
}

export function closeDevices(): void {
  for (const p of made.splice(0)) p.close();
}
