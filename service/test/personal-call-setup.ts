/*
 * Signs people in, opens a line for each and brings a video call to the point where invited people
 * have joined the first two. person makes one participant, callOfFour walks several through the
 * call's steps, and the roster helpers read back what a line was told. The order of frames
 * matters: start, incoming, delivery, accept, ready, roster, and after that the invitations.
 */
import { expect } from "vitest";
import type { SignedInUser, TestStandIn } from "../src/testing/index";
import { Line, type Frame } from "./call-lines";

export interface Person {
  user: SignedInUser;
  line: Line;
}

export const id = (p: Person) => p.user.user.id;

let requests = 0;

export async function person(s: TestStandIn, name: string): Promise<Person> {
  const user = s.signIn({ displayName: name });
  return { user, line: await Line.open(s, user) };
}

/** Anna calls Boris, he answers, both are ready, and Anna brings in each of `names`. */
export async function callOfFour(s: TestStandIn, ...names: string[]) {
  const anna = await person(s, "Anna");
  const boris = await person(s, "Boris");
  const chatId = s.control.createDirectConversation(id(anna), id(boris));
  // The counter keeps two ids apart when both are made in the same millisecond: at a time of 5
  // they would read 5000-1 and 5000-2.
  const requestId = `${Date.now()}000-${++requests}`;
  anna.line.send({ type: "call.start", conversationId: chatId, kind: "video", requestId });
  const callId = String((await boris.line.take("call.incoming"))["callId"]);
  await s.call(boris.user, "POST", `/api/calls/${callId}/delivery`, { state: "ready" });
  boris.line.send({ type: "call.accept", callId });
  await anna.line.take("call.accept");
  anna.line.send({ type: "call.personal.ready", callId });
  boris.line.send({ type: "call.personal.ready", callId });
  await anna.line.take("call.personal.roster");
  const invitees: { who: Person; callId: string }[] = [];
  for (const name of names) {
    const who = await person(s, name);
    const reply = await s.call(anna.user, "POST", `/api/personal-calls/${callId}/invite`, {
      userId: id(who),
    });
    expect(reply.status).toBe(200);
    // An invitee gets a call id of their own and answers under it, not under the id the first two
    // share.
    const pcp = String((await who.line.take("call.incoming"))["callId"]);
    who.line.send({ type: "call.accept", callId: pcp });
    await who.line.sync();
    invitees.push({ who, callId: pcp });
  }
  return { anna, boris, chatId, callId, invitees };
}

/** The latest roster the line got up to now. */
export async function lastRoster(line: Line): Promise<Frame> {
  const rosters = (await line.drain()).filter((f) => f["type"] === "call.personal.roster");
  // With no roster the last element would be undefined, which the assertion below hides from the
  // compiler.
  expect(rosters.length).toBeGreaterThan(0);
  return rosters.at(-1)!;
}

export const peerIds = (roster: Frame) => (roster["peers"] as Frame[]).map((p) => p["id"]);
