/**
 * The service's notion of "now". Tests move it forward through the test control instead of
 * waiting, so everything that stamps or compares times must read it from here.
 */
export class Clock {
  private offsetMs = 0;

  constructor(private readonly source: () => number = Date.now) {}

  /** Milliseconds since the epoch, including the offset. */
  now(): number {
    return this.source() + this.offsetMs;
  }

  /** The current instant as ISO-8601 UTC text, the form stored in the database. */
  isoNow(): string {
    return new Date(this.now()).toISOString();
  }

  /** Moves the clock forward (or back, for a negative value); returns the new now. */
  advance(ms: number): number {
    if (!Number.isFinite(ms)) throw new RangeError("Clock offset must be a finite number");
    this.offsetMs += ms;
    return this.now();
  }
}
