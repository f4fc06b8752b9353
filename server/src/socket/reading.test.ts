/*
 * Opens a real WebSocket connection over loopback for each test and checks that the server's end,
 * once stopped, takes in nothing until it is started again. Two things are watched together:
 * `heard`, filled by the message listener, and the byte count of the socket beneath it. The hooks
 * rebuild server, both ends and `heard` each time, so no test inherits a stopped socket.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { startReading, stopReading } from "./reading";

let server: http.Server;
let wss: WebSocketServer;
let serverSide: WebSocket;
let client: WebSocket;
let heard: string[];

beforeEach(async () => {
  server = http.createServer();
  wss = new WebSocketServer({ server });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Listening starts before the client exists, so the connection event cannot pass unnoticed.
  const accepted = new Promise<WebSocket>((resolve) => wss.once("connection", resolve));
  client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  serverSide = await accepted;
  await new Promise((resolve) => client.once("open", resolve));
  heard = [];
  serverSide.on("message", (raw) => heard.push(raw.toString()));
});

afterEach(async () => {
  client.terminate();
  // The HTTP server's close calls back only once its connections have ended, so both ends are cut
  // first; closing `wss` does not close a server it was handed.
  for (const ws of wss.clients) ws.terminate();
  wss.close();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Counts below the message events: an empty `heard` alone could also mean bytes read and then held
 * in memory.
 */
function bytesRead(ws: WebSocket): number {
  return (ws as unknown as { _socket: { bytesRead: number } })._socket.bytesRead;
}

/** Sends and waits until the bytes have left the client and several turns of the server's loop have passed. */
async function sendAndLetTurnsPass(text: string): Promise<void> {
  await new Promise<void>((resolve, reject) => client.send(text, (err) => (err ? reject(err) : resolve())));
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

it("leaves what the peer sends unread, not even taken into memory, until reading starts again", async () => {
  expect(stopReading(serverSide)).toBe(true);
  const before = bytesRead(serverSide);
  await sendAndLetTurnsPass("first");
  await sendAndLetTurnsPass("second");
  expect(heard).toEqual([]);
  expect(bytesRead(serverSide)).toBe(before);

  startReading(serverSide);
  // Starting only arms the handle; the data arrives in a later turn, hence the polling.
  await expect.poll(() => heard).toEqual(["first", "second"]);
  // Reading goes on as before once started again.
  await sendAndLetTurnsPass("third");
  await expect.poll(() => heard).toEqual(["first", "second", "third"]);
});

it("stops a socket once, and starting a closed one does nothing", async () => {
  expect(stopReading(serverSide)).toBe(true);
  expect(stopReading(serverSide)).toBe(false);
  serverSide.terminate();
  await new Promise((resolve) => client.once("close", resolve));
  expect(stopReading(serverSide)).toBe(false);
  expect(() => startReading(serverSide)).not.toThrow();
});
