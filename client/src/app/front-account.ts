/** Who is signed in on the interface in front, for host services that keep data per account. */
let front: (() => string) | null = null;

/** Shows whose interface is in front; the returned call takes it back. */
export function showFrontAccount(userId: () => string): () => void {
  front = userId;
  return () => {
    if (front === userId) front = null;
  };
}

/** The signed-in user of the interface in front; "" when there is none. */
export function frontAccountId(): string {
  return front?.() ?? "";
}
