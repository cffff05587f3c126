import { LogController, type FastifyRequest, type FastifyServerOptions } from "fastify";
import pinoPretty from "pino-pretty";

/** "pretty": one readable line per entry for a person at the console; "json": one JSON object. */
export type LogFormat = "pretty" | "json";

export interface LogSettings {
  readonly format?: LogFormat;
  /** One line per request and answer; off by default, since they drown everything else. */
  readonly requests?: boolean;
  /** The process's stdout when absent. */
  readonly destination?: NodeJS.WritableStream;
  /** Colours in the pretty form; on when the destination is a terminal. */
  readonly colours?: boolean;
}

/** The tag of the entry that carries a sign-in code; the pretty form sets it apart. */
export const SIGN_IN_CODE_TAG = "sign-in-code";

const REDACTED_PATHS = [
  "req.headers.authorization",
  'req.headers["sec-websocket-protocol"]',
  "headers.authorization",
  'headers["sec-websocket-protocol"]',
];

const CENSOR = "[redacted]";

/**
 * Path segments that are bearer secrets themselves: a call link's token, a QR sign-in code's
 * token, a share's one-time pass. The first group is kept, the segment after it censored.
 */
const SECRET_SEGMENTS = [
  /^(\/api\/call-links\/)[^/?#]+/,
  /^(\/api\/auth\/qr\/challenge\/)[^/?#]+/,
  /^(\/share-target\/passes\/)[^/?#]+/,
  /^(\/call\/)[^/?#]+/,
];
/** Query parameters that carry a secret (the share's pass on its way back to the app). */
const SECRET_PARAMETERS = /([?&](?:pass|token|access_token|secret)=)[^&#]*/gi;

/** A request's address as a log may hold it: its secret segments and parameters censored. */
function loggedUrl(url: string): string {
  let out = url;
  for (const segment of SECRET_SEGMENTS) out = out.replace(segment, `$1${CENSOR}`);
  return out.replace(SECRET_PARAMETERS, `$1${CENSOR}`);
}

/** Fastify's own request line, its address censored. */
function requestLine(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** Reads TAVRIN_LOG_FORMAT ("json" or "pretty") and TAVRIN_LOG_REQUESTS ("1"). */
export function logSettingsFromEnv(env: NodeJS.ProcessEnv): LogSettings {
  const format = env.TAVRIN_LOG_FORMAT?.trim().toLowerCase();
  if (format !== undefined && format !== "" && format !== "json" && format !== "pretty") {
    throw new Error(`TAVRIN_LOG_FORMAT must be "pretty" or "json", not "${format}"`);
  }
  return {
    format: format === "json" ? "json" : "pretty",
    requests: env.TAVRIN_LOG_REQUESTS === "1",
  };
}

/** Fastify's logger options for the settings; credentials are redacted in both forms. */
export function fastifyLogging(
  settings: LogSettings,
): Pick<FastifyServerOptions, "logger" | "logController"> {
  const destination = settings.destination ?? process.stdout;
  const stream =
    settings.format === "json"
      ? destination
      : pinoPretty({
          destination,
          sync: true,
          colorize: settings.colours ?? (destination as { isTTY?: boolean }).isTTY === true,
          translateTime: "SYS:HH:MM:ss",
          ignore: "pid,hostname,tag,reqId",
          singleLine: true,
          messageFormat: (log, messageKey, _levelLabel, { colors }) => {
            const message = String(log[messageKey] ?? "");
            if (log["tag"] !== SIGN_IN_CODE_TAG) return message;
            return colors.bold(colors.yellow(`>>> ${message} <<<`));
          },
        });
  return {
    logger: {
      level: "info",
      redact: { paths: REDACTED_PATHS, censor: CENSOR },
      serializers: { req: requestLine },
      stream,
    },
    logController: new LogController({ disableRequestLogging: settings.requests !== true }),
  };
}
