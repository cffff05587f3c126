/** One running task per key: a second call for the key while the first runs joins it. */
export class SingleFlight<T> {
  private readonly _running = new Map<string, Promise<T>>();

  run(key: string, start: () => Promise<T>): Promise<T> {
    const running = this._running.get(key);
    if (running) return running;
    const task = start();
    this._running.set(key, task);
    void task
      .finally(() => {
        if (this._running.get(key) === task) this._running.delete(key);
      })
      .catch(() => undefined);
    return task;
  }

  /** The key's running task, if any. */
  running(key: string): Promise<T> | undefined {
    return this._running.get(key);
  }
}
