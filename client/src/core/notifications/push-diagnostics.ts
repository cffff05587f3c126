/** Points of the push road; recording is switched off in this build, so both are pass-throughs. */
export class PushDiagnosticRecorder {
  private _enabled = false;

  get enabled(): boolean {
    return this._enabled;
  }

  mark(_point: string): void {}

  trace<T>(_name: string, operation: () => Promise<T>): Promise<T> {
    return operation();
  }
}

export const pushDiagnostics = new PushDiagnosticRecorder();
