import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

describe("group-call invitations", () => {
  it("ring for what is left of them, for the invited member only, until declined", async () => {
    const boris = s.signIn({ displayName: "Boris" });
    const other = s.signIn();
    s.control.calls.invitations.place({
      conversationId: "grp1",
      callId: "g1",
      userId: boris.user.id,
      groupTitle: "Семья",
      kind: "video",
      validForMs: 10_000,
    });
    const path = "/api/group-calls/grp1/g1";
    const check = await s.call(boris, "GET", path + "/invitation");
    expect(check.json).toMatchObject({
      allowed: true,
      call: {
        id: "g1",
        conversationId: "grp1",
        status: "active",
        groupTitle: "Семья",
        kind: "video",
      },
    });
    // A range and not an exact number, as a little time may pass between placing and asking.
    expect(check.json["validForMs"]).toBeGreaterThan(9_000);
    expect(check.json["validForMs"]).toBeLessThanOrEqual(10_000);
    // The exact match means that another user learns neither the group's title nor the kind of
    // call.
    expect((await s.call(other, "GET", path + "/invitation")).json).toEqual({ allowed: false });

    expect((await s.call(boris, "POST", path + "/presented", {})).json).toMatchObject({
      allowed: true,
    });
    expect(s.control.calls.invitations.state("grp1", "g1", boris.user.id)).toEqual({
      presented: true,
      declined: false,
    });
    expect((await s.call(boris, "POST", path + "/decline")).status).toBe(204);
    expect((await s.call(boris, "GET", path + "/invitation")).json).toEqual({ allowed: false });

    s.control.calls.invitations.place({
      conversationId: "grp1",
      callId: "g2",
      userId: boris.user.id,
      groupTitle: "Семья",
      kind: "audio",
      validForMs: 1_000,
    });
    // Moves the clock by the whole validity: 1,000 of 1,000 ms leaves nothing, and an invitation
    // with nothing left is already over.
    s.context.clock.advance(1_000);
    expect((await s.call(boris, "GET", "/api/group-calls/grp1/g2/invitation")).json).toEqual({
      allowed: false,
    });
  });
});
