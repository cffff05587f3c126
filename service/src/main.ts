import path from "node:path";
import { fileURLToPath } from "node:url";
import { logSettingsFromEnv } from "./logging";
import { settingPath } from "./setting-paths";
import { createStandIn, DataFolderError } from "./stand-in";
import { limitsFromEnv } from "./limits/rate-limits";
import { parseIceServers } from "./calls/ice-servers";
import { DEFAULT_JANUS, janusMissing, type JanusSettings } from "./group-calls/janus-process";

const repoDir = fileURLToPath(new URL("../..", import.meta.url));

function portSetting(value: string | undefined): number {
  if (value === undefined || value === "") return 8443;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`TAVRIN_PORT must be a port number, not "${value}"`);
  }
  return port;
}

function displayHost(host: string): string {
  if (["localhost", "127.0.0.1", "::1", "0.0.0.0", "::"].includes(host)) return "localhost";
  return host.includes(":") ? `[${host}]` : host;
}

async function main(): Promise<void> {
  const env = process.env;
  const sfu: JanusSettings = {
    binary: env.TAVRIN_SFU_JANUS || DEFAULT_JANUS.binary,
    libDir: env.TAVRIN_SFU_JANUS_LIB || DEFAULT_JANUS.libDir,
    rtpPorts: env.TAVRIN_SFU_RTP_PORTS || DEFAULT_JANUS.rtpPorts,
    link: env.TAVRIN_SFU_LINK || null,
  };
  if (!/^\d+-\d+$/.test(sfu.rtpPorts)) {
    throw new Error(`TAVRIN_SFU_RTP_PORTS must read "from-to", not "${sfu.rtpPorts}"`);
  }
  if (janusMissing(sfu)) {
    console.log("Group calls need Debian's janus package; one-to-one calls still work.");
  }
  const host = env.TAVRIN_HOST || "localhost";
  const standIn = await createStandIn({
    host,
    port: portSetting(env.TAVRIN_PORT),
    // Plain HTTP on loopback unless asked for; HTTPS elsewhere.
    tls: env.TAVRIN_TLS === "1" ? true : undefined,
    dataDir: env.TAVRIN_DATA_DIR ? settingPath(env.TAVRIN_DATA_DIR) : path.join(repoDir, "data"),
    clientDir: env.TAVRIN_CLIENT_DIR ? settingPath(env.TAVRIN_CLIENT_DIR) : undefined,
    testControl: env.TAVRIN_TEST_CONTROL === "1",
    humanCheck: env.TAVRIN_HUMAN_CHECK === "1",
    limits: limitsFromEnv(env),
    publicOrigin: env.TAVRIN_PUBLIC_ORIGIN || undefined,
    linkPreviews: { enabled: env.TAVRIN_LINK_PREVIEWS !== "0" },
    callIceServers: parseIceServers(env.TAVRIN_CALL_ICE_SERVERS, "TAVRIN_CALL_ICE_SERVERS"),
    sfu,
    developerBotChats: env.TAVRIN_DEVELOPER_BOT_CHATS !== "0",
    supportAssistant: env.TAVRIN_SUPPORT_ASSISTANT !== "0",
    reportEvidence: env.TAVRIN_REPORT_EVIDENCE !== "0",
    sealKeyFile: env.TAVRIN_SEAL_KEY_FILE ? settingPath(env.TAVRIN_SEAL_KEY_FILE) : undefined,
    logger: logSettingsFromEnv(env),
  });
  const scheme = new URL(standIn.url).protocol;
  console.log(`Tavrin is running at ${scheme}//${displayHost(host)}:${standIn.port}/`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: stopping`);
    standIn.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  // A data folder that cannot be used is the operator's to mend: one line says which and why.
  console.error(error instanceof DataFolderError ? error.message : error);
  process.exit(1);
});
