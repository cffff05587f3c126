import { isJsonMap, type JsonMap } from "@core/utils/json-read";
import {
  APP_SETTING_KEYS,
  type AppSettingName,
  type AppSettingType,
  type AppSettingTypes,
  type AppSettingValue,
} from "./app-setting-keys";

/** Changes to the app-settings map by key; null takes a key out. */
export type AppSettingChanges = {
  readonly [N in AppSettingName]?: AppSettingValue<N> | null;
};

const readers: {
  readonly [T in AppSettingType]: (value: unknown) => AppSettingTypes[T] | undefined;
} = {
  boolean: (value) => (typeof value === "boolean" ? value : undefined),
  string: (value) => (typeof value === "string" ? value : undefined),
  number: (value) => (typeof value === "number" && Number.isFinite(value) ? value : undefined),
  stringList: (value) =>
    Array.isArray(value) && value.every((item) => typeof item === "string")
      ? (value as string[])
      : undefined,
  map: (value) => (isJsonMap(value) ? value : undefined),
};

/** The one way to the account's app-settings map: typed reads and writes of its named keys. */
export const AppSettings = {
  /** A key's value, or its default while it is absent or stored in another shape. */
  read<N extends AppSettingName>(settings: JsonMap, name: N): AppSettingValue<N> {
    const { type, default: fallback } = APP_SETTING_KEYS[name];
    const value = Object.hasOwn(settings, name) ? readers[type](settings[name]) : undefined;
    return (value ?? fallback) as AppSettingValue<N>;
  },

  /** The map of changes that `saveAppSettings` writes. */
  change(changes: AppSettingChanges): JsonMap {
    return { ...changes };
  },
};
