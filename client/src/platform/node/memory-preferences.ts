import { MirroredPreferences } from "@platform/mirrored-preferences";

/** Preferences kept for the life of the process only. */
export class MemoryPreferences extends MirroredPreferences {
  protected async persist(): Promise<void> {}

  protected async ready(): Promise<void> {}
}
