/** A file that cannot be prepared or sent as picked; its message is shown to the user as is. */
export class FileAttachmentException extends Error {
  constructor(message: string) {
    // Error's own `message`, not a field of ours: V8 defines such a field enumerable on the
    // first instances only, so equal failures compared unequal depending on what ran before.
    super(message);
    this.name = "FileAttachmentException";
  }

  override toString(): string {
    return this.message;
  }
}
