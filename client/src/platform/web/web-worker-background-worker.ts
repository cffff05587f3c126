/*
 * Sends named tasks to a single lazily started Web Worker and settles one promise per task. Each
 * run takes a fresh id and stores its callbacks in a shared map; the reply carrying that id finds
 * and removes them, so replies may come in any order. A worker error rejects everything
 * outstanding, and the next run starts a new worker, while disposal is final.
 */
import type {
  BackgroundTaskName,
  BackgroundTasks,
  BackgroundWorker,
} from "@platform/background-worker";
import type { BackgroundWorkerReply, BackgroundWorkerRequest } from "./background-worker-messages";

interface Pending {
  resolve(output: unknown): void;
  reject(error: Error): void;
}

/** Runs the background tasks in one module Web Worker, started on first use. */
export class WebWorkerBackgroundWorker implements BackgroundWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private disposed = false;

  /** `createWorker` starts the module worker; by default the platform's own task table. */
  constructor(
    private readonly createWorker: () => Worker = () =>
      new Worker(new URL("./background-worker.entry.ts", import.meta.url), { type: "module" }),
  ) {}

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<BackgroundWorkerReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      // After an unreadable reply has emptied the map, the worker keeps running, so answers to
      // tasks already rejected can still arrive and are dropped.
      if (!pending) return;
      this.pending.delete(reply.id);
      if (reply.ok) {
        pending.resolve(reply.output);
      } else {
        // Only name and message are restored: a SyntaxError in the worker arrives as a plain Error
        // named "SyntaxError", so test the name, not the class.
        const error = new Error(reply.message);
        error.name = reply.name;
        pending.reject(error);
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new Error(`Background worker failed: ${event.message || "unknown error"}`));
      worker.terminate();
      // Clearing the field lets the next run create a replacement.
      if (this.worker === worker) this.worker = null;
    };
    worker.onmessageerror = () => this.failAll(new Error("Background worker reply unreadable"));
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(error);
  }

  run<K extends BackgroundTaskName>(
    task: K,
    input: BackgroundTasks[K]["input"],
  ): Promise<BackgroundTasks[K]["output"]> {
    if (this.disposed) return Promise.reject(new Error("Background worker disposed"));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      // Registered before posting, so the reply has callbacks to find.
      this.pending.set(id, { resolve: resolve as (output: unknown) => void, reject });
      try {
        this.start().postMessage({ id, task, input } satisfies BackgroundWorkerRequest);
      } catch (error) {
        // Input that cannot be cloned (functions, class instances with private state, …).
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  dispose(): void {
    this.disposed = true;
    this.worker?.terminate();
    this.worker = null;
    // A terminated worker sends no more replies, so outstanding promises would stay pending
    // without this.
    this.failAll(new Error("Background worker disposed"));
  }
}
