/** The attachment downloads being sent right now, per user, so that a test can sever them. */
export class OpenDownloads {
  private readonly byUser = new Map<string, Set<() => void>>();
  private readonly stalls = new Map<string, number>();

  /** The user's next download sends this many bytes, then waits until severed. */
  stallNext(userId: string, bytes: number): void {
    this.stalls.set(userId, bytes);
  }

  /** Whether a stall is set and no download of the user has started to take it. */
  stallPending(userId: string): boolean {
    return this.stalls.has(userId);
  }

  /** The stall set for the user's download starting now, if any. */
  takeStall(userId: string): number | null {
    const bytes = this.stalls.get(userId);
    this.stalls.delete(userId);
    return bytes ?? null;
  }

  /** Registers a running download; the returned function forgets it. */
  add(userId: string, sever: () => void): () => void {
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(sever);
    return () => void this.byUser.get(userId)?.delete(sever);
  }

  /** Cuts every running download of the user as a lost connection would; gives how many. */
  sever(userId: string): number {
    const set = this.byUser.get(userId);
    if (!set) return 0;
    this.byUser.delete(userId);
    for (const sever of set) sever();
    return set.size;
  }
}
