import { TransportError } from "@platform/http-transport";

/** Cancels every transfer request attached to it. */
export class UploadCancellationToken {
  private _requests = new Set<AbortController>();
  private _cancelled = false;

  get cancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    for (const request of this._requests) request.abort(cancelledError());
    this._requests.clear();
  }

  /** @internal used by the transfers of the API client */
  _attach(request: AbortController): void {
    if (this._cancelled) {
      request.abort(cancelledError());
      return;
    }
    this._requests.add(request);
  }

  /** @internal */
  _detach(request: AbortController): void {
    this._requests.delete(request);
  }
}

function cancelledError(): TransportError {
  return new TransportError("http", "Upload cancelled");
}
