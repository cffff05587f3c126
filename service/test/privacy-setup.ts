import { expect } from "vitest";
import type { GroupCallRooms } from "../src/group-calls/group-call-rooms";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";

/** The SFU stands outside the stand-in: these rooms only say yes. */
const rooms: GroupCallRooms = {
  unavailable: () => null,
  create: async () => "room-" + Math.random().toString(36).slice(2),
  allow: async () => undefined,
  destroy: async () => undefined,
};

/** A stand-in whose group calls start without media, so privacy can be seen on their ringing. */
export const startPrivacyStandIn = () => startTestStandIn({ groupCallRooms: rooms });

/** A request that must succeed; its answer's body. */
export async function ok(
  s: TestStandIn,
  who: SignedInUser,
  method: string,
  url: string,
  body?: unknown,
) {
  const answer = await s.call(who, method, url, body);
  expect(answer.status, `${method} ${url}: ${JSON.stringify(answer.json)}`).toBeLessThan(300);
  return answer.json;
}
