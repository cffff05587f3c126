// The module Web Worker behind WebWorkerBackgroundWorker: runs the shared task table.
import { serveBackgroundTasks } from "./background-worker-serve";

serveBackgroundTasks();
