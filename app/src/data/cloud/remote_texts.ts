// The texts the mirror last saw on the server for one collection, keyed by document id.

/** What a push's pass over one collection may rely on; see `RemoteTexts.beginScan`. */
export interface Scan {
  /** The ids whose text changed since the previous pass began. */
  readonly touched: ReadonlySet<string>;
  /** The stamp of the previous pass over these texts, or 0 when there was none since they were made or cleared. */
  readonly previous: number;
  /** The stamp of this pass. */
  readonly current: number;
}

/** Stamps are unique across all maps, so a stamp learnt from one map's pass never stands for another's. */
let stamps = 0;

/**
 * A map that notes which ids got another text (or lost theirs) between two passes of a push, so that the push can
 * pass over records known to match the server without looking each one up.
 */
export class RemoteTexts extends Map<string, string> {
  private touched = new Set<string>();
  private scan = 0;

  override set(id: string, text: string): this {
    // Snapshots repeat unchanged texts all the time; only a different text makes the id worth a look.
    if (super.get(id) !== text) {
      // `Map`'s constructor may call this before the fields exist; no pass has begun then.
      this.touched?.add(id);
      super.set(id, text);
    }
    return this;
  }

  override delete(id: string): boolean {
    const had = super.delete(id);
    if (had) this.touched.add(id);
    return had;
  }

  override clear(): void {
    super.clear();
    this.touched.clear();
    this.scan = 0;
  }

  /**
   * Begins a pass. A record found to match at the previous pass still matches, unless its id is among `touched`.
   * A record not checked at the previous pass (absent from the store then) may match nothing: the remote text may
   * have changed while nobody was looking.
   */
  beginScan(): Scan {
    const scan: Scan = { touched: this.touched, previous: this.scan, current: ++stamps };
    this.touched = new Set();
    this.scan = scan.current;
    return scan;
  }
}
