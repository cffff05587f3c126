import path from "node:path";
import { fileURLToPath } from "node:url";
import { SettingError, standInOptionsFromEnv } from "./env-settings";
import { createStandIn, DataFolderError } from "./stand-in";
import { janusMissing } from "./group-calls/janus-process";

const repoDir = fileURLToPath(new URL("../..", import.meta.url));

function displayHost(host: string): string {
  if (["localhost", "127.0.0.1", "::1", "0.0.0.0", "::"].includes(host)) return "localhost";
  return host.includes(":") ? `[${host}]` : host;
}

/** A host that does not resolve or a port taken is the operator's setting to mend, not a crash. */
function listenRefusal(error: unknown, host: string, port: number): SettingError | null {
  const { code, syscall } = error as NodeJS.ErrnoException;
  if (syscall !== "listen" && syscall !== "getaddrinfo") return null;
  return new SettingError(
    `Cannot listen on TAVRIN_HOST "${host}", TAVRIN_PORT ${port}: ${code ?? (error as Error).message}`,
  );
}

async function main(): Promise<void> {
  const options = standInOptionsFromEnv(process.env, path.join(repoDir, "data"));
  if (janusMissing(options.sfu)) {
    console.log("Group calls need Debian's janus package; one-to-one calls still work.");
  }
  const standIn = await createStandIn(options).catch((error: unknown) => {
    throw listenRefusal(error, options.host, options.port ?? 0) ?? error;
  });
  const scheme = new URL(standIn.url).protocol;
  console.log(`Tavrin is running at ${scheme}//${displayHost(options.host)}:${standIn.port}/`);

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
  // A setting or a data folder that cannot be used is the operator's to mend: one line says
  // which and why, without a stack trace to dig it out of.
  const mendable = error instanceof SettingError || error instanceof DataFolderError;
  console.error(mendable ? error.message : error);
  process.exit(1);
});
