import type { BackgroundTaskName } from "@platform/background-worker";

export interface BackgroundWorkerRequest {
  id: number;
  task: BackgroundTaskName;
  input: unknown;
}

export type BackgroundWorkerReply =
  | { id: number; ok: true; output: unknown }
  | { id: number; ok: false; name: string; message: string };
