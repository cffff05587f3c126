import { randomUuid } from "@core/utils/random-uuid";

/** A report's request id: a version-4 UUID in its lower-case canonical form. */
export function newReportRequestId(): string {
  return randomUuid();
}
