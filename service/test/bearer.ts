import type { SignedInUser } from "../src/testing/index";

/** The headers that carry `user`'s session token. */
export const bearer = (user: SignedInUser) => ({ authorization: `Bearer ${user.token}` });
