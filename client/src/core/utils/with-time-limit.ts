import { systemClock, type Clock } from "@platform/clock";
import { TransportError } from "@platform/http-transport";

/**
 * The operation's result, or a time-out `TransportError` once `limitMs` has passed; `onTimeout`
 * may stop the operation (close its client).
 */
export async function withTimeLimit<T>(
  operation: Promise<T>,
  limitMs: number,
  { clock = systemClock, onTimeout }: { clock?: Clock; onTimeout?: () => void } = {},
): Promise<T> {
  let timer: { cancel(): void } | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      reject(new TransportError("timeout", "Request timed out"));
      onTimeout?.();
    }, limitMs);
  });
  try {
    return await Promise.race([operation, limit]);
  } finally {
    timer?.cancel();
  }
}
