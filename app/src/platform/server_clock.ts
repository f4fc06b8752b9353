// The server's time as this device reckons it. Holds, countdowns and listen bounds are the server's: a phone
// whose clock is an hour off (a wrong zone with automatic time off) must count them the same as any other.

export class ServerClock {
  /** Server time minus device time; 0 until the server has told its time. */
  private offsetMs = 0;

  constructor(private readonly deviceNow: () => number = () => Date.now()) {}

  /**
   * Takes the server's time `serverMs`, sent in answer to a message that left at `sentAt` and whose answer came
   * at `receivedAt` (device times): the server read its clock about halfway between.
   */
  learn(serverMs: number, sentAt: number, receivedAt: number): void {
    if (!Number.isFinite(serverMs) || receivedAt < sentAt) return;
    this.offsetMs = serverMs - (sentAt + receivedAt) / 2;
  }

  get offset(): number {
    return this.offsetMs;
  }

  nowMs(): number {
    return this.deviceNow() + this.offsetMs;
  }

  now(): Date {
    return new Date(this.nowMs());
  }
}

/** The one clock of the app, set by the connection each time the server accepts its token. */
export const serverClock = new ServerClock();
