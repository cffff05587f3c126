/** What the person is asked to pick. */
export interface FilePickRequest {
  /** Media types or extensions the picker offers ("image/*", ".pdf"); anything when absent. */
  readonly accept?: readonly string[];
  readonly multiple?: boolean;
  /** Asks for a new photo from the device's camera ("environment": the rear one). */
  readonly capture?: "environment" | "user";
}

/**
 * A file picked for the app to copy or read. Files from outside the app have an identifier
 * (on the web host "content://web/" + a random id) and no path of ours.
 */
export interface PickedFile {
  readonly name: string;
  /** Where the file came from; null when the picker cannot tell. */
  readonly identifier: string | null;
  /** A local file path of ours ("/temporary/…") holding the file, or null. */
  readonly path: string | null;
  /** The file's bytes, or null when the picker offers no stream. */
  readStream(): ReadableStream<Uint8Array> | null;
}

/** The device's image and file picker. */
export interface FilePicker {
  /** The picked files, in the order given; empty when the person cancels. */
  pick(request?: FilePickRequest): Promise<File[]>;
  /** The picked files with their identifiers, for copying; empty when the person cancels. */
  pickFiles(request?: FilePickRequest): Promise<PickedFile[]>;
}

/** A picked browser `File` seen as a `PickedFile` under `identifier`. */
export function pickedBrowserFile(file: File, identifier: string | null): PickedFile {
  return { name: file.name, identifier, path: null, readStream: () => file.stream() };
}
