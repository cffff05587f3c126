/*
 * Keeps the aliases as one map in the user's store document and counts their changes. Ids and
 * names are trimmed before they are compared or stored. Each change waits until the store can be
 * changed, stops if nothing would differ, and otherwise sets the value, waits for the write and
 * only then raises the revision, so those who watch it hear of real, written changes only.
 */
import { textOf } from "@core/utils/json-read";
import { mapAt } from "./local-store-document";
import { LocalStoreSlice } from "./local-store-slice";
import { RevisionCounter } from "./revision-counter";

/** Names the user gave to other users, by user id. */
export class LocalStoreContactAliases extends LocalStoreSlice {
  readonly keys = ["contactAliases"] as const;
  readonly revision = new RevisionCounter();

  async aliases(): Promise<Map<string, string>> {
    await this.host.startupReady();
    const result = new Map<string, string>();
    for (const [k, v] of Object.entries(mapAt(this.host.document(), "contactAliases"))) {
      // A stored value that does not read as text gives an empty alias, and its id still appears
      // in the map.
      result.set(k, textOf(v) ?? "");
    }
    return result;
  }

  async save(userId: string, alias: string): Promise<void> {
    await this.host.readyToChange();
    const id = userId.trim();
    const name = alias.trim();
    if (id === "" || name === "") return;
    if ((textOf(mapAt(this.host.document(), "contactAliases")[id]) ?? "").trim() === name) return;
    this.setEntry("contactAliases", id, name);
    await this.host.write();
    this.revision.raise();
  }

  async remove(userId: string): Promise<void> {
    await this.host.readyToChange();
    const id = userId.trim();
    // Looks at the map's own keys only, so an id such as "toString" is not mistaken for a stored
    // alias.
    if (id === "" || !Object.hasOwn(mapAt(this.host.document(), "contactAliases"), id)) return;
    this.removeEntry("contactAliases", id);
    await this.host.write();
    this.revision.raise();
  }

  /** Sets and removes several aliases in one write; blank names are skipped. */
  async update(set: ReadonlyMap<string, string>, remove: Iterable<string>): Promise<void> {
    await this.host.readyToChange();
    // Works on a copy, so the document changes in one step through `set`, and not at all if
    // nothing differs.
    const stored = { ...mapAt(this.host.document(), "contactAliases") };
    let changed = false;
    // Removals come first, so an id given in both arguments ends up with its new name.
    for (const rawId of remove) {
      const id = rawId.trim();
      if (id === "" || !Object.hasOwn(stored, id)) continue;
      delete stored[id];
      changed = true;
    }
    for (const [rawId, rawAlias] of set) {
      const id = rawId.trim();
      const alias = rawAlias.trim();
      if (id === "" || alias === "" || (textOf(stored[id]) ?? "").trim() === alias) continue;
      stored[id] = alias;
      changed = true;
    }
    if (!changed) return;
    this.host.set("contactAliases", stored);
    await this.host.write();
    this.revision.raise();
  }

  /** Fills in aliases from the phone book; existing aliases are never replaced. */
  async merge(aliases: ReadonlyMap<string, string>): Promise<void> {
    if (aliases.size === 0) return;
    await this.host.readyToChange();
    const stored = { ...mapAt(this.host.document(), "contactAliases") };
    let added = false;
    for (const [rawId, rawAlias] of aliases) {
      const id = rawId.trim();
      const alias = rawAlias.trim();
      if (id === "" || alias === "") continue;
      // A stored alias that is blank counts as missing and may be filled in.
      if ((textOf(stored[id]) ?? "").trim() !== "") continue;
      stored[id] = alias;
      added = true;
    }
    if (!added) return;
    this.host.set("contactAliases", stored);
    await this.host.write();
    this.revision.raise();
  }
}
