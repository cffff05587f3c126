/** A file the person is asked to save somewhere of their choosing. */
export interface FileSaveRequest {
  readonly bytes: Uint8Array;
  /** The proposed name, with its extension. */
  readonly name: string;
  /** The extension the dialog offers, without the dot ("tavrinbackup"). */
  readonly extension: string;
  readonly mimeType?: string;
}

/** The system's save dialog. */
export interface FileSaver {
  /** True when the file was written somewhere; false when the person cancelled. */
  save(request: FileSaveRequest): Promise<boolean>;
}
