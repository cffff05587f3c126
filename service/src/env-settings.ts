import { parseIceServers } from "./calls/ice-servers";
import { DEFAULT_JANUS, type JanusSettings } from "./group-calls/janus-process";
import { LIMIT_SETTINGS, type Limits } from "./limits/rate-limits";
import { logSettingsFromEnv } from "./logging";
import { settingPath } from "./setting-paths";
import type { StandInOptions } from "./stand-in";

/** A setting the service cannot start with; its message names the variable and the fault. */
export class SettingError extends Error {}

const given = (value: string | undefined): value is string => value !== undefined && value !== "";

/** A count or size: a whole number of at least 1, written in digits. */
export function positiveIntegerSetting(name: string, value: string): number {
  const n = /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) {
    throw new SettingError(`${name} must be a whole number of at least 1, not "${value}"`);
  }
  return n;
}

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

/** Adds the variable's fault to any refusal of a reader that does not name it as one. */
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
    binary: env.TAVRIN_SFU_JANUS || DEFAULT_JANUS.binary,
    libDir: env.TAVRIN_SFU_JANUS_LIB || DEFAULT_JANUS.libDir,
    rtpPorts: rtpPortsSetting(env.TAVRIN_SFU_RTP_PORTS),
    link: env.TAVRIN_SFU_LINK || null,
  };
  return {
    host: env.TAVRIN_HOST || "localhost",
    port: portSetting(env.TAVRIN_PORT),
    // Plain HTTP on loopback unless asked for; HTTPS elsewhere.
    tls: env.TAVRIN_TLS === "1" ? true : undefined,
    dataDir: given(env.TAVRIN_DATA_DIR) ? settingPath(env.TAVRIN_DATA_DIR, env) : defaultDataDir,
    clientDir: given(env.TAVRIN_CLIENT_DIR) ? settingPath(env.TAVRIN_CLIENT_DIR, env) : undefined,
    testControl: env.TAVRIN_TEST_CONTROL === "1",
    humanCheck: env.TAVRIN_HUMAN_CHECK === "1",
    limits: limitsFromEnv(env),
    publicOrigin: env.TAVRIN_PUBLIC_ORIGIN || undefined,
    linkPreviews: { enabled: env.TAVRIN_LINK_PREVIEWS !== "0" },
    callIceServers: read(() =>
      parseIceServers(env.TAVRIN_CALL_ICE_SERVERS, "TAVRIN_CALL_ICE_SERVERS"),
    ),
    sfu,
    developerBotChats: env.TAVRIN_DEVELOPER_BOT_CHATS !== "0",
    supportAssistant: env.TAVRIN_SUPPORT_ASSISTANT !== "0",
    reportEvidence: env.TAVRIN_REPORT_EVIDENCE !== "0",
    sealKeyFile: given(env.TAVRIN_SEAL_KEY_FILE)
      ? settingPath(env.TAVRIN_SEAL_KEY_FILE, env)
      : undefined,
    logger: read(() => logSettingsFromEnv(env)),
  };
}
