import {
  createServer as createHttpServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";

/** One request as a recording server received it, body included. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type RecordingHandler = (request: RecordedRequest, response: ServerResponse) => void;

export interface RecordingServer {
  /** "https://127.0.0.1:port" or "http://127.0.0.1:port". */
  readonly origin: string;
  /** The certificate to trust, for a secure server. */
  readonly certificatePem: string | null;
  readonly requests: RecordedRequest[];
  /** Replaces how the next requests are answered. */
  answer(handler: RecordingHandler): void;
  close(): Promise<void>;
}

/**
 * A server on a loopback port that is not the API origin's: it records every request and
 * answers as the test scripts it.
 */
export async function startRecordingServer(secure: boolean): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let handler: RecordingHandler = (_request, response) => {
    response.setHeader("content-type", "application/json");
    response.end("{}");
  };
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    const pieces: Buffer[] = [];
    req.on("data", (piece: Buffer) => pieces.push(piece));
    req.on("end", () => {
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(pieces),
      };
      requests.push(recorded);
      handler(recorded, res);
    });
  };
  let certificatePem: string | null = null;
  let server: Server;
  if (secure) {
    const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], {
      keyType: "ec",
      curve: "P-256",
      algorithm: "sha256",
      extensions: [
        { name: "basicConstraints", cA: false },
        { name: "extKeyUsage", serverAuth: true },
        { name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] },
      ],
    });
    certificatePem = pems.cert;
    server = createHttpsServer({ key: pems.private, cert: pems.cert }, listener);
  } else {
    server = createHttpServer(listener);
  }
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `${secure ? "https" : "http"}://127.0.0.1:${port}`,
    certificatePem,
    requests,
    answer(next) {
      handler = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
