/*
 * Checks that a client can send one frame, ping, and take the pong as a sign that the frame was
 * handled. Two users set up a call, then a second connection of the callee declines it and pings;
 * the pong must reach that connection alone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";
import { Line } from "./call-lines";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

describe("a short-lived socket's ping", () => {
  it("answers a pong after the frames sent before it, on that socket only", async () => {
    const anna = s.signIn({ displayName: "Anna" });
    const boris = s.signIn({ displayName: "Boris" });
    const chatId = s.control.createDirectConversation(anna.user.id, boris.user.id);
    const a = await Line.open(s, anna);
    const b = await Line.open(s, boris);
    a.send({ type: "call.start", conversationId: chatId, kind: "audio", requestId: "1-1" });
    // Waiting for the incoming call gives the id to decline and ensures the call is ringing before
    // the decline is sent.
    const callId = String((await b.take("call.incoming"))["callId"]);

    // A second device of Boris's declines and asks for the pong at once.
    const lone = await Line.open(s, boris);
    lone.send({ type: "call.decline", callId });
    lone.send({ type: "ping" });
    expect(await lone.take("pong")).toEqual({ type: "pong" });
    expect(await a.take("call.decline")).toMatchObject({ callId });
    expect(a.arrivals).not.toContain("pong");
    expect(b.arrivals).not.toContain("pong");
    for (const line of [a, b, lone]) line.socket.close();
  });
});
