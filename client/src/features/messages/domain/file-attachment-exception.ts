/** A file that cannot be prepared or sent as picked; its message is shown to the user as is. */
export class FileAttachmentException extends Error {
  constructor(override readonly message: string) {
    super(message);
    this.name = "FileAttachmentException";
  }

  override toString(): string {
    return this.message;
  }
}
