import type { FilePicker } from "@platform/file-picker";
import type { FileSaver } from "@platform/file-saver";
import { BACKUP_DAMAGED_TEXT, BackupFormatException } from "./backup-format-exception";

export const BACKUP_FILE_EXTENSION = "tavrinbackup";
/**
 * The largest backup file read: a file is read whole into memory, so a bigger one would bring
 * the tab down instead of failing.
 */
export const BACKUP_FILE_MAX_BYTES = 512 * 1024 * 1024;

/** Where the chat backup page saves its file and picks one to restore. */
export interface BackupFileGateway {
  /** The picked file's bytes, or null when the person cancelled. */
  pick(): Promise<Uint8Array | null>;
  /** True when the person saved the file, false when they cancelled. */
  save(bytes: Uint8Array, fileName: string): Promise<boolean>;
}

/** The system's file picker and save dialog, both restricted to ".tavrinbackup". */
export class SystemBackupFileGateway implements BackupFileGateway {
  constructor(
    private readonly _picker: FilePicker,
    private readonly _saver: FileSaver,
  ) {}

  async pick(): Promise<Uint8Array | null> {
    const [file] = await this._picker.pick({ accept: [`.${BACKUP_FILE_EXTENSION}`] });
    if (!file) return null;
    if (file.size > BACKUP_FILE_MAX_BYTES) throw new BackupFormatException(BACKUP_DAMAGED_TEXT);
    return new Uint8Array(await file.arrayBuffer());
  }

  save(bytes: Uint8Array, fileName: string): Promise<boolean> {
    return this._saver.save({ bytes, name: fileName, extension: BACKUP_FILE_EXTENSION });
  }
}
