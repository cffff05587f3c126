export const CLOUD_BACKUP_FREQUENCIES = ["manual", "daily", "weekly", "monthly"] as const;
export type CloudBackupFrequency = (typeof CLOUD_BACKUP_FREQUENCIES)[number];

const FLAGS = [
  "wifiOnly",
  "chargingOnly",
  "messages",
  "photos",
  "videos",
  "audio",
  "files",
] as const;

export type CloudBackupFlag = (typeof FLAGS)[number];

/** The members a `CloudBackupPreferences` is built from: the class's own fields. */
export type CloudBackupPreferencesInit = Pick<
  CloudBackupPreferences,
  "frequency" | CloudBackupFlag
>;

const DEFAULTS: CloudBackupPreferencesInit = {
  frequency: "manual",
  wifiOnly: true,
  chargingOnly: false,
  messages: true,
  photos: true,
  videos: true,
  audio: true,
  files: true,
};

/** When cloud backups run and what they hold; stored in the app settings and handed to the host. */
export class CloudBackupPreferences {
  readonly frequency: CloudBackupFrequency;
  readonly wifiOnly: boolean;
  readonly chargingOnly: boolean;
  readonly messages: boolean;
  readonly photos: boolean;
  readonly videos: boolean;
  readonly audio: boolean;
  readonly files: boolean;

  constructor(init: Partial<CloudBackupPreferencesInit> = {}) {
    const values = { ...DEFAULTS, ...init };
    this.frequency = values.frequency;
    this.wifiOnly = values.wifiOnly;
    this.chargingOnly = values.chargingOnly;
    this.messages = values.messages;
    this.photos = values.photos;
    this.videos = values.videos;
    this.audio = values.audio;
    this.files = values.files;
  }

  /** Anything but a map gives the defaults; each member of the wrong type gives its own. */
  static fromJson(value: unknown): CloudBackupPreferences {
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      return new CloudBackupPreferences();
    }
    const json = value as Record<string, unknown>;
    const frequency = CLOUD_BACKUP_FREQUENCIES.find((name) => name === json["frequency"]);
    const init: Record<string, unknown> = { frequency: frequency ?? "manual" };
    for (const flag of FLAGS) {
      const member = Object.hasOwn(json, flag) ? json[flag] : undefined;
      init[flag] = typeof member === "boolean" ? member : DEFAULTS[flag];
    }
    return new CloudBackupPreferences(init as Partial<CloudBackupPreferencesInit>);
  }

  toJson(): Record<string, unknown> {
    return {
      frequency: this.frequency,
      wifiOnly: this.wifiOnly,
      chargingOnly: this.chargingOnly,
      messages: this.messages,
      photos: this.photos,
      videos: this.videos,
      audio: this.audio,
      files: this.files,
    };
  }

  /** A copy with one JSON member replaced, read back: a value of the wrong type gives the default. */
  withValue(key: keyof CloudBackupPreferencesInit, value: unknown): CloudBackupPreferences {
    return CloudBackupPreferences.fromJson({ ...this.toJson(), [key]: value });
  }
}
