// The share of one turn of the event loop that the sockets' messages and the live queries' first answers take
// together. It is counted from the first of them in the turn, so that reading a crowd of sockets that all spoke at
// once counts too: a turn that spent its share reading leaves the rest of the work for the turns after, and the
// reading of the next crowd then starts soon instead of waiting behind it.

export class TurnBudget {
  private started = -1;
  private ending = false;

  constructor(readonly ms: number) {}

  /** Milliseconds of this turn's share used so far; the first call of a turn starts its clock. */
  used(): number {
    return this.ms - this.left();
  }

  /** Milliseconds left of this turn's share (none left: zero or less); the first call of a turn starts its clock. */
  left(): number {
    const now = performance.now();
    if (this.started < 0) {
      this.started = now;
      if (!this.ending) {
        this.ending = true;
        // Timers run at the start of a turn, before its sockets are read: the next share starts there.
        setTimeout(() => {
          this.started = -1;
          this.ending = false;
        }, 0).unref();
      }
    }
    return this.ms - (now - this.started);
  }
}
