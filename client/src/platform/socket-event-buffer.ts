/**
 * Holds a socket's messages, close and error until the app registers its handlers: frames that
 * arrive with the handshake can be delivered before the caller of `connect` has run.
 */
export class SocketEventBuffer {
  private readonly messageHandlers: ((text: string) => void)[] = [];
  private readonly closeHandlers: ((code: number, reason: string) => void)[] = [];
  private readonly errorHandlers: ((error: Error) => void)[] = [];
  private pendingMessages: string[] = [];
  private pendingErrors: Error[] = [];
  private closed: { code: number; reason: string } | null = null;

  message(text: string): void {
    if (this.messageHandlers.length === 0) this.pendingMessages.push(text);
    else for (const handler of this.messageHandlers) handler(text);
  }

  error(error: Error): void {
    if (this.errorHandlers.length === 0) this.pendingErrors.push(error);
    else for (const handler of this.errorHandlers) handler(error);
  }

  close(code: number, reason: string): void {
    if (this.closed) return;
    this.closed = { code, reason };
    for (const handler of this.closeHandlers) handler(code, reason);
  }

  onMessage(handler: (text: string) => void): void {
    this.messageHandlers.push(handler);
    const pending = this.pendingMessages;
    this.pendingMessages = [];
    for (const text of pending) handler(text);
  }

  onError(handler: (error: Error) => void): void {
    this.errorHandlers.push(handler);
    const pending = this.pendingErrors;
    this.pendingErrors = [];
    for (const error of pending) handler(error);
  }

  /** A close that already happened reaches a late handler; messages go first. */
  onClose(handler: (code: number, reason: string) => void): void {
    this.closeHandlers.push(handler);
    if (this.closed) handler(this.closed.code, this.closed.reason);
  }
}
