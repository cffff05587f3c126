/** A failure of the service or of the protocol, with a message ready to show. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
    readonly detail: unknown = null,
    /** How long the service asked to wait before another try (its Retry-After); null without one. */
    readonly retryAfterMs: number | null = null,
  ) {
    // Error's own `message`, not a field of ours: V8 defines such a field enumerable on the
    // first instances only, so equal failures compared unequal depending on what ran before.
    super(message);
    this.name = "ApiException";
  }

  override toString(): string {
    return this.message;
  }
}

export function isApiException(error: unknown): error is ApiException {
  return error instanceof ApiException;
}

/** The service had no space to store the request: nothing was kept, and it may succeed later. */
export function isServiceOutOfSpace(error: unknown): error is ApiException {
  return error instanceof ApiException && error.statusCode === 507;
}
