/** What the person is asked to pick. */
export interface FilePickRequest {
  /** Media types or extensions the picker offers ("image/*", ".pdf"); anything when absent. */
  readonly accept?: readonly string[];
  readonly multiple?: boolean;
}

/** The device's image and file picker. */
export interface FilePicker {
  /** The picked files, in the order given; empty when the person cancels. */
  pick(request?: FilePickRequest): Promise<File[]>;
}
