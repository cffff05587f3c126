import { describe, expect, it } from "vitest";
import { BroadcastSource } from "./broadcast-stream";
import { ChangeNotifier } from "./change-notifier";
import { Disposables } from "./disposables";

describe("Disposables", () => {
  it("releases every kind of subscription once, newest first, and one failure keeps none open", () => {
    const order: string[] = [];
    const stream = new BroadcastSource<number>();
    const notifier = new ChangeNotifier();
    const bag = new Disposables();
    bag.add(stream.stream.listen(() => {}));
    bag.listen(notifier, () => order.push("notified"));
    bag.add(() => order.push("function"));
    bag.add(() => {
      throw new Error("broken");
    });
    bag.add({ dispose: () => order.push("dispose") });

    notifier.notifyListeners();
    expect(() => bag.dispose()).toThrow("broken");
    bag.dispose();
    notifier.notifyListeners();
    expect(order).toEqual(["notified", "dispose", "function"]);
    expect([stream.hasListeners, notifier.hasListeners]).toEqual([false, false]);
  });

  it("releases at once what is added after disposal", () => {
    const stream = new BroadcastSource<number>();
    const bag = new Disposables();
    bag.dispose();
    bag.add(stream.stream.listen(() => {}));
    const notifier = new ChangeNotifier();
    bag.listen(notifier, () => {});
    expect([stream.hasListeners, notifier.hasListeners]).toEqual([false, false]);
  });
});
