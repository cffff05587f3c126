/**
 * Runs the caller's renegotiations one at a time. Requests made while one runs merge into a single
 * further run, which restarts ICE when any of them asked for it.
 */
export class CallRenegotiationQueue {
  private _drain: Promise<void> | null = null;
  private _pending = false;
  private _iceRestart = false;
  private _disposed = false;

  constructor(private readonly _perform: (iceRestart: boolean) => Promise<void>) {}

  request(iceRestart = false): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._pending = true;
    this._iceRestart ||= iceRestart;
    this._drain ??= this._run();
    return this._drain;
  }

  dispose(): void {
    this._disposed = true;
    this._pending = false;
    this._iceRestart = false;
  }

  private async _run(): Promise<void> {
    let failure: { error: unknown } | null = null;
    while (this._pending && !this._disposed) {
      const iceRestart = this._iceRestart;
      this._pending = false;
      this._iceRestart = false;
      try {
        await this._perform(iceRestart);
      } catch (error) {
        failure ??= { error };
      }
    }
    this._drain = null;
    if (failure) throw failure.error;
  }
}
