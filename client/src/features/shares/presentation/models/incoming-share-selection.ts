/** The recipients chosen on the share page, in the order they were chosen, without repeats. */
export class IncomingShareSelection {
  static readonly empty = new IncomingShareSelection([]);

  private constructor(readonly recipientIds: readonly string[]) {}

  get isEmpty(): boolean {
    return this.recipientIds.length === 0;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  get length(): number {
    return this.recipientIds.length;
  }

  contains(id: string): boolean {
    return this.recipientIds.includes(id);
  }

  toggle(id: string): IncomingShareSelection {
    return this.contains(id)
      ? this.remove(id)
      : new IncomingShareSelection([...this.recipientIds, id]);
  }

  remove(id: string): IncomingShareSelection {
    return new IncomingShareSelection(this.recipientIds.filter((entry) => entry !== id));
  }
}
