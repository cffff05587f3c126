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

const finiteNumber = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;
const text = (value: unknown) => (typeof value === "string" ? value : undefined);

const readers: {
  readonly [T in AppSettingType]: (value: unknown) => AppSettingTypes[T] | undefined;
} = {
  boolean: (value) => (typeof value === "boolean" ? value : undefined),
  string: text,
  number: finiteNumber,
  optionalString: text,
  optionalNumber: finiteNumber,
  stringList: (value) =>
    Array.isArray(value) && value.every((item) => typeof item === "string")
      ? (value as string[])
      : undefined,
  list: (value) => (Array.isArray(value) ? (value as unknown[]) : undefined),
  optionalList: (value) => (Array.isArray(value) ? (value as unknown[]) : undefined),
  map: (value) => (isJsonMap(value) ? value : undefined),
};

function stored<N extends AppSettingName>(
  settings: JsonMap,
  name: N,
): { value: AppSettingValue<N> | undefined; present: boolean } {
  const raw = Object.hasOwn(settings, name) ? settings[name] : undefined;
  const value = readers[APP_SETTING_KEYS[name].type](raw) as AppSettingValue<N> | undefined;
  return { value, present: raw !== undefined && raw !== null };
}

/** The one way to the account's app-settings map: typed reads and writes of its named keys. */
export const AppSettings = {
  /** A key's value, or its default while it is absent or stored in another shape. */
  read<N extends AppSettingName>(settings: JsonMap, name: N): AppSettingValue<N> {
    return stored(settings, name).value ?? (APP_SETTING_KEYS[name].default as AppSettingValue<N>);
  },

  /**
   * A key's value, its default while absent or null; throws a `TypeError` when it is stored in
   * another shape, for readers that show an unreadable state rather than a default.
   */
  readStrict<N extends AppSettingName>(settings: JsonMap, name: N): AppSettingValue<N> {
    const { value, present } = stored(settings, name);
    if (value !== undefined) return value;
    if (present) throw new TypeError(`"${name}" must be ${APP_SETTING_KEYS[name].type}`);
    return APP_SETTING_KEYS[name].default as AppSettingValue<N>;
  },

  /** The map of changes that `saveAppSettings` writes. */
  change(changes: AppSettingChanges): JsonMap {
    return { ...changes };
  },

  /**
   * The changes that put back what `before` held under the keys of `changes`, null where it held
   * nothing: the store keeps a change whose write failed and writes it with the next one.
   */
  restore(changes: AppSettingChanges | JsonMap, before: JsonMap): JsonMap {
    return Object.fromEntries(Object.keys(changes).map((name) => [name, before[name] ?? null]));
  },
};
