// Stopping and restarting the reading of one socket. Pausing a socket's stream is not enough: the event loop still
// reads whatever has arrived into memory, and reading a crowd of sockets that all spoke at once is itself work
// enough to hold up a turn. Stopping the handle leaves what its peer sent in the system's buffer, unread (even
// when the turn already knows it has arrived) until reading starts again; the peer's sending slows down as the
// buffer fills, as over any slow network.
import type { WebSocket } from "ws";

/** The part of a connected socket's handle that reads: the same calls Node's own sockets make to pause. */
interface ReadingHandle {
  reading: boolean;
  readStop(): number;
  readStart(): number;
}

function handleOf(ws: WebSocket): ReadingHandle | null {
  const socket = (ws as unknown as { _socket?: { destroyed?: boolean; _handle?: Partial<ReadingHandle> | null } })._socket;
  const handle = socket && !socket.destroyed ? socket._handle : null;
  return handle && typeof handle.readStop === "function" && typeof handle.readStart === "function" ? (handle as ReadingHandle) : null;
}

/** Stops reading the socket; false when it was not being read (closed, or its stream already has its fill). */
export function stopReading(ws: WebSocket): boolean {
  const handle = handleOf(ws);
  if (!handle?.reading) return false;
  handle.reading = false;
  handle.readStop();
  return true;
}

/** Reads the socket again, unless it closed meanwhile or its stream started reading again on its own. */
export function startReading(ws: WebSocket): void {
  const handle = handleOf(ws);
  if (!handle || handle.reading) return;
  handle.reading = true;
  handle.readStart();
}
