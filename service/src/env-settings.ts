import { parseIceServers } from "./calls/ice-servers";
import { DEFAULT_JANUS, type JanusSettings } from "./group-calls/janus-process";
import { LIMIT_SETTINGS, type Limits } from "./limits/rate-limits";
import { logSettingsFromEnv } from "./logging";
import { settingPath } from "./setting-paths";
import type { StandInOptions } from "./stand-in";

/** A setting the service cannot start with; its message names the variable and the fault. */
export class SettingError extends Error {}

const given = (value: string | undefined): value is string => value !== undefined && value !== "";

/**
 * A switch: "1" or "0", the default when unset. Anything else is refused rather than guessed at,
 * so `TAVRIN_LINK_PREVIEWS=false` cannot leave page fetching on.
 */
export function flagSetting(name: string, value: string | undefined, fallback: boolean): boolean {
  if (!given(value)) return fallback;
  if (value === "1") return true;
  if (value === "0") return false;
  throw new SettingError(`${name} must be 1 or 0, not "${value}"`);
}

/** A count or size: a whole number of at least 1, written in digits. */
export function positiveIntegerSetting(name: string, value: string): number {
  const n = /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) {
    throw new SettingError(`${name} must be a whole number of at least 1, not "${value}"`);
  }
  return n;
}

/** The port to listen on; 0 takes any free one. */
export function portSetting(value: string | undefined): number {
  if (!given(value)) return 8443;
  const port = /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(port) || port > 65535) {
    throw new SettingError(`TAVRIN_PORT must be a port number, not "${value}"`);
  }
  return port;
}

/** The limits set in the environment. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [key, name] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, string][]) {
    const value = env[name];
    if (given(value)) limits[key] = positiveIntegerSetting(name, value);
  }
  return limits;
}

/** Janus's media ports, "from-to" with 1 ≤ from ≤ to ≤ 65535. */
export function rtpPortsSetting(value: string | undefined): string {
  if (!given(value)) return DEFAULT_JANUS.rtpPorts;
  const match = /^(\d+)-(\d+)$/.exec(value);
  const [from, to] = match ? [Number(match[1]), Number(match[2])] : [NaN, NaN];
  if (!(from >= 1 && from <= to && to <= 65535)) {
    throw new SettingError(
      `TAVRIN_SFU_RTP_PORTS must read "from-to", ports from 1 to 65535 with from ≤ to, not "${value}"`,
    );
  }
  return value;
}

/** An origin ("https://chat.example"), a trailing slash allowed; links are built on it. */
export function publicOriginSetting(value: string | undefined): string | undefined {
  if (!given(value)) return undefined;
  let url: URL | null = null;
  try {
    url = new URL(value.replace(/\/+$/, ""));
  } catch {
    url = null;
  }
  const isOrigin =
    url !== null &&
    (url.protocol === "https:" || url.protocol === "http:") &&
    url.pathname === "/" &&
    url.search === "" &&
    url.hash === "" &&
    url.username === "" &&
    url.password === "";
  if (!url || !isOrigin) {
    throw new SettingError(
      `TAVRIN_PUBLIC_ORIGIN must be an origin such as "https://chat.example", not "${value}"`,
    );
  }
  return url.origin;
}

/** A reader whose refusals already name the variable (a plain Error): its refusal as a SettingError. */
function read<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof SettingError || !(error instanceof Error)) throw error;
    throw new SettingError(error.message);
  }
}

/** The stand-in's options from its `TAVRIN_*` variables; a bad value throws a `SettingError`. */
export function standInOptionsFromEnv(
  env: NodeJS.ProcessEnv,
  defaultDataDir: string,
): StandInOptions & { host: string; sfu: JanusSettings } {
  const sfu: JanusSettings = {
    binary: given(env.TAVRIN_SFU_JANUS)
      ? settingPath(env.TAVRIN_SFU_JANUS, env)
      : DEFAULT_JANUS.binary,
    // Janus's plugins are linked from this folder: a relative link would point nowhere.
    libDir: given(env.TAVRIN_SFU_JANUS_LIB)
      ? settingPath(env.TAVRIN_SFU_JANUS_LIB, env)
      : DEFAULT_JANUS.libDir,
    rtpPorts: rtpPortsSetting(env.TAVRIN_SFU_RTP_PORTS),
    link: env.TAVRIN_SFU_LINK || null,
  };
  return {
    host: env.TAVRIN_HOST || "localhost",
    port: portSetting(env.TAVRIN_PORT),
    // Plain HTTP on loopback unless asked for; HTTPS elsewhere.
    tls: flagSetting("TAVRIN_TLS", env.TAVRIN_TLS, false) ? true : undefined,
    dataDir: given(env.TAVRIN_DATA_DIR) ? settingPath(env.TAVRIN_DATA_DIR, env) : defaultDataDir,
    clientDir: given(env.TAVRIN_CLIENT_DIR) ? settingPath(env.TAVRIN_CLIENT_DIR, env) : undefined,
    testControl: flagSetting("TAVRIN_TEST_CONTROL", env.TAVRIN_TEST_CONTROL, false),
    humanCheck: flagSetting("TAVRIN_HUMAN_CHECK", env.TAVRIN_HUMAN_CHECK, false),
    limits: limitsFromEnv(env),
    publicOrigin: publicOriginSetting(env.TAVRIN_PUBLIC_ORIGIN),
    linkPreviews: { enabled: flagSetting("TAVRIN_LINK_PREVIEWS", env.TAVRIN_LINK_PREVIEWS, true) },
    callIceServers: read(() =>
      parseIceServers(env.TAVRIN_CALL_ICE_SERVERS, "TAVRIN_CALL_ICE_SERVERS"),
    ),
    sfu,
    developerBotChats: flagSetting(
      "TAVRIN_DEVELOPER_BOT_CHATS",
      env.TAVRIN_DEVELOPER_BOT_CHATS,
      true,
    ),
    supportAssistant: flagSetting("TAVRIN_SUPPORT_ASSISTANT", env.TAVRIN_SUPPORT_ASSISTANT, true),
    reportEvidence: flagSetting("TAVRIN_REPORT_EVIDENCE", env.TAVRIN_REPORT_EVIDENCE, true),
    sealKeyFile: given(env.TAVRIN_SEAL_KEY_FILE)
      ? settingPath(env.TAVRIN_SEAL_KEY_FILE, env)
      : undefined,
    logger: read(() => {
      flagSetting("TAVRIN_LOG_REQUESTS", env.TAVRIN_LOG_REQUESTS, false);
      return logSettingsFromEnv(env);
    }),
  };
}
