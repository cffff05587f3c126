// Send throughput with fan-out: 20 members of one group each send 200 messages over HTTPS while
// every member's socket receives every message. Against a bare Fastify route in the same run that
// does the same insert into the same table and pushes the same frame to the same 20 sockets.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import Fastify from "fastify";
import fastifyWebsocket from "@fastify/websocket";
import { Agent, fetch } from "undici";
import { WebSocket } from "ws";
import { openDatabase } from "../src/db/database";
import { startTestStandIn } from "../src/testing/index";
import { loadOrCreateCertificate } from "../src/tls";

const CLIENTS = 20;
const MESSAGES = 200;
const ROUNDS = 3;

interface Road {
  url: string;
  ca: string;
  /** What client `index` sends to post one message. */
  send(index: number, n: number): { path: string; headers: Record<string, string>; body: string };
  socket(index: number): { path: string; headers: Record<string, string> };
}

/** Opens every member's socket, runs all sends, and waits until every socket got every frame. */
async function run(road: Road): Promise<number> {
  const dispatcher = new Agent({ connect: { ca: road.ca }, connections: CLIENTS });
  const wsUrl = road.url.replace(/^https:/, "wss:");
  const expected = CLIENTS * MESSAGES;
  let pending = CLIENTS;
  let allReceived!: () => void;
  const received = new Promise<void>((resolve) => (allReceived = resolve));
  const sockets = await Promise.all(
    Array.from({ length: CLIENTS }, (_, index) => {
      const { path: wsPath, headers } = road.socket(index);
      const socket = new WebSocket(wsUrl + wsPath, { ca: road.ca, headers });
      let frames = 0;
      socket.on("message", (data) => {
        if (!String(data).includes('"message.created"')) return;
        if (++frames === expected && --pending === 0) allReceived();
      });
      return new Promise<WebSocket>((resolve, reject) => {
        socket.once("open", () => resolve(socket));
        socket.once("error", reject);
      });
    }),
  );
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, index) => {
      for (let n = 0; n < MESSAGES; n++) {
        const { path: sendPath, headers, body } = road.send(index, n);
        const response = await fetch(road.url + sendPath, {
          method: "POST",
          headers: { "content-type": "application/json", ...headers },
          body,
          dispatcher,
        });
        if (!response.ok) throw new Error(`send failed: ${response.status}`);
        await response.arrayBuffer();
      }
    }),
  );
  await received;
  const ms = performance.now() - started;
  for (const socket of sockets) socket.terminate();
  await dispatcher.destroy();
  return (expected / ms) * 1000;
}

/** The stand-in itself: authenticated sends into a group, fanned out by the service. */
async function standInRoad(): Promise<{ road: Road; stop: () => Promise<void> }> {
  // The throughput under test, not the per-user send allowance.
  const standIn = await startTestStandIn({
    limits: { sendBurstPerUser: 1_000_000, sendsPerUserPerMinute: 1_000_000 },
  });
  const members = Array.from({ length: CLIENTS }, (_, i) =>
    standIn.signIn({ displayName: `Member ${i}` }),
  );
  const created = await standIn.fetch("/api/conversations/group", {
    method: "POST",
    headers: { authorization: `Bearer ${members[0]!.token}`, "content-type": "application/json" },
    body: JSON.stringify({ title: "Bench", memberIds: members.slice(1).map((m) => m.user.id) }),
  });
  const { id } = (await created.json()) as { id: string };
  const auth = (index: number) => ({ authorization: `Bearer ${members[index]!.token}` });
  return {
    road: {
      url: standIn.url,
      ca: standIn.certificatePem,
      send: (index, n) => ({
        path: `/api/conversations/${id}/messages`,
        headers: auth(index),
        body: JSON.stringify({ text: `message ${n} from ${index}`, clientId: `${index}-${n}` }),
      }),
      socket: (index) => ({ path: "/ws", headers: auth(index) }),
    },
    stop: () => standIn.stop(),
  };
}

/** A bare route over the same schema: one prepared insert, one frame to each member's socket. */
async function bareRoad(): Promise<{ road: Road; stop: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), "tavrin-bench-bare-"));
  const tls = await loadOrCreateCertificate(dir);
  const db = openDatabase(path.join(dir, "bare.sqlite"));
  const now = new Date().toISOString();
  db.prepare("INSERT INTO conversations (id, type, created_at) VALUES ('1', 'group', ?)").run(now);
  const addUser = db.prepare("INSERT INTO users (id, display_name, created_at) VALUES (?, ?, ?)");
  const addMember = db.prepare(
    "INSERT INTO conversation_members (conversation_id, user_id) VALUES ('1', ?)",
  );
  for (let i = 0; i < CLIENTS; i++) {
    addUser.run(String(i + 1), `Member ${i}`, now);
    addMember.run(String(i + 1));
  }
  const insert = db.prepare(
    `INSERT INTO messages (id, conversation_id, sequence, sender_id, client_temp_id, text, created_at)
     VALUES (?, '1', ?, ?, ?, ?, ?)`,
  );
  const app = Fastify({ https: { key: tls.keyPem, cert: tls.certificatePem } });
  await app.register(fastifyWebsocket);
  const sockets = new Set<import("ws").WebSocket>();
  let sequence = 0;
  app.get("/ws", { websocket: true }, (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  app.post<{ Body: { sender: string; text: string; clientId: string } }>(
    "/send",
    async (request) => {
      const id = String(++sequence);
      const createdAt = new Date().toISOString();
      const { sender, text, clientId } = request.body;
      insert.run(id, sequence, sender, clientId, text, createdAt);
      const message = { id, conversationId: "1", sequence, senderId: sender, text, createdAt };
      const frame = JSON.stringify({ type: "message.created", conversationId: "1", message });
      for (const socket of sockets) socket.send(frame);
      return { message };
    },
  );
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    road: {
      url: `https://localhost:${port}`,
      ca: tls.certificatePem,
      send: (index, n) => ({
        path: "/send",
        headers: {},
        body: JSON.stringify({
          sender: String(index + 1),
          text: `message ${n} from ${index}`,
          clientId: `${index}-${n}`,
        }),
      }),
      socket: () => ({ path: "/ws", headers: {} }),
    },
    stop: async () => {
      await app.close();
      db.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

async function best(start: () => Promise<{ road: Road; stop: () => Promise<void> }>) {
  let rate = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // A fresh database each round, so no round sends into a longer history than another.
    const { road, stop } = await start();
    try {
      rate = Math.max(rate, await run(road));
    } finally {
      await stop();
    }
  }
  return rate;
}

const bare = await best(bareRoad);
const ours = await best(standInRoad);
console.log(`send with fan-out: ${CLIENTS} clients × ${MESSAGES} messages, best of ${ROUNDS}`);
console.log(`  bare Fastify insert + push  ${bare.toFixed(0)} messages/s`);
console.log(`  stand-in                    ${ours.toFixed(0)} messages/s`);
console.log(`  ratio stand-in / bare: ${(ours / bare).toFixed(2)} (aim ≥ 0.6)`);
