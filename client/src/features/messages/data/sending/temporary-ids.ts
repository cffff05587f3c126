import type { Clock } from "@platform/clock";

/**
 * Client temporary ids: "tmp-" and the microseconds since the epoch. The clock counts
 * milliseconds, so ids made within one millisecond are moved on by one microsecond: two messages
 * never share an id (the second would otherwise join the first one's send and be lost).
 */
export class TemporaryIds {
  private _lastMicros = 0;

  constructor(private readonly _clock: Clock) {}

  next(): string {
    const micros = Math.max(this._clock.now() * 1000, this._lastMicros + 1);
    this._lastMicros = micros;
    return `tmp-${micros}`;
  }
}
