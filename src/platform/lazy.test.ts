/*
 * Checks how the lazy proxies behave before their adapter's code has loaded, after it arrives and
 * after the load fails. The tests wrap an adapter double in a `Lazy` whose load stays pending
 * until `finish` or `fail` is called, which opens a gap in which calls can be made. Promises from
 * that gap are kept in variables and awaited only after the load is settled, since awaiting one
 * earlier would hang the test. A second load can follow a failed one, so the same held load also
 * serves the retry cases.
 */
import { describe, expect, it } from "vitest";
import {
  type ClosableNotifications,
  type DismissableDialogs,
  Lazy,
  LazyDialogs,
  LazyLoadingIndicator,
  LazyNotifications,
  LazyQrScanner,
  LazyUploader,
} from "./lazy";
import type { LoadingIndicator } from "./loading/LoadingIndicator";
import { SCANNER_TEXTS } from "./scanner/scanOutcome";

/** A module load that the test finishes (or fails) when it chooses; counts how often it was started. */
function heldLoad<T>(value: T) {
  // One entry for each load started and not yet settled. `finish` and `fail` empty the list, so a
  // retry after a failure gets a fresh entry and an earlier promise is not settled twice.
  const pending: Array<{ resolve: (v: T) => void; reject: (e: Error) => void }> = [];
  let started = 0;
  const load = () => {
    started++;
    return new Promise<T>((resolve, reject) => pending.push({ resolve, reject }));
  };
  return {
    lazy: new Lazy(load),
    started: () => started,
    finish: async () => {
      for (const p of pending.splice(0)) p.resolve(value);
      await settle();
    },
    fail: async () => {
      for (const p of pending.splice(0)) p.reject(new Error("offline"));
      await settle();
    },
  };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, however long their chain. The
 * retry cases need this: `Lazy` forgets a failed load in a catch callback, and a `get` made before
 * that would still receive the rejected promise.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function recordingIndicator() {
  const calls: string[] = [];
  const indicator: LoadingIndicator = {
    show: (message) => void calls.push(`show ${message}`),
    hide: () => void calls.push("hide"),
  };
  return { indicator, calls };
}

describe("Lazy", () => {
  it("loads once for calls made while loading, and hands the same adapter afterwards", async () => {
    const adapter = { id: 1 };
    const held = heldLoad(adapter);
    const first = held.lazy.get();
    // Called while the first load is pending, so it must join that load; a second one would raise
    // the count checked at the end to 2.
    const second = held.lazy.get();
    expect(held.lazy.now).toBeUndefined();
    await held.finish();
    await expect(first).resolves.toBe(adapter);
    await expect(second).resolves.toBe(adapter);
    await expect(held.lazy.get()).resolves.toBe(adapter);
    expect(held.lazy.now).toBe(adapter);
    expect(held.started()).toBe(1);
  });

  it("tries a failed load again at the next call", async () => {
    const held = heldLoad({ id: 2 });
    const failed = held.lazy.get();
    // The rejection happens before the test attaches its own handler. It does not count as
    // unhandled because `Lazy` has put a catch on the same promise.
    await held.fail();
    await expect(failed).rejects.toThrow("offline");
    const again = held.lazy.get();
    await held.finish();
    await expect(again).resolves.toEqual({ id: 2 });
    expect(held.started()).toBe(2);
  });
});

describe("the loading indicator before its code has loaded", () => {
  it.each([
    {
      name: "shown, then loaded: shows the last message",
      steps: ["show 登录中", "show 请稍候", "load"],
      seen: ["show 请稍候"],
    },
    {
      name: "shown and hidden before it loaded: never shows",
      steps: ["show 登录中", "hide", "load"],
      seen: [],
    },
    {
      name: "hidden, shown again before it loaded: shows",
      steps: ["show 登录中", "hide", "show 加载中", "load"],
      seen: ["show 加载中"],
    },
    {
      name: "loaded, then shown and hidden: at once",
      steps: ["show a", "load", "hide", "show b"],
      seen: ["show a", "hide", "show b"],
    },
  ])("$name", async ({ steps, seen }) => {
    const { indicator, calls } = recordingIndicator();
    const held = heldLoad(indicator);
    const lazy = new LazyLoadingIndicator(held.lazy);
    for (const step of steps) {
      // In the first case both shows wait on one load and read the wanted text only when it ends,
      // so "show 请稍候" is recorded twice and the filter below leaves one.
      if (step === "load") await held.finish();
      else if (step === "hide") lazy.hide();
      else lazy.show(step.slice("show ".length));
    }
    // Showing the same text more than once is one toast: what counts is the last state.
    expect(calls.filter((call, i) => call !== calls[i - 1])).toEqual(seen);
  });

  it("when its code could not load, the next show loads it again", async () => {
    const { indicator, calls } = recordingIndicator();
    const held = heldLoad(indicator);
    const lazy = new LazyLoadingIndicator(held.lazy);
    lazy.show("登录中");
    await held.fail();
    lazy.hide();
    lazy.show("查询中");
    await held.finish();
    // The first text never appears: its callback went with the failed load, and `hide` had no
    // loaded indicator to call. Only the second show, which started load number 2, leaves an
    // entry.
    expect(calls).toEqual(["show 查询中"]);
    expect(held.started()).toBe(2);
  });
});

describe("adapters whose code cannot load answer as when they cannot do their work", () => {
  it("a confirm answers 0 (dismissed), an alert is over, and no dialog is open for the back key", async () => {
    const held = heldLoad<DismissableDialogs>({
      // The double rejects, so the expected answers below can come only from the proxy and not
      // from the adapter.
      alert: () => Promise.reject(new Error("unexpected")),
      confirm: () => Promise.reject(new Error("unexpected")),
      // The opposite of the false expected before loading, which shows that the adapter was not
      // asked.
      dismissTop: () => true,
    });
    const dialogs = new LazyDialogs(held.lazy);
    const confirm = dialogs.confirm("作废该工单？", "提示", ["确定", "取消"]);
    const alert = dialogs.alert("保存成功");
    expect(dialogs.dismissTop()).toBe(false);
    await held.fail();
    await expect(confirm).resolves.toBe(0);
    await expect(alert).resolves.toBeUndefined();
  });

  it("an alert whose dialog cannot load is shown plainly, message only; once loaded, as a dialog", async () => {
    const asDialogs: string[] = [];
    const held = heldLoad<DismissableDialogs>({
      alert: async (message) => {
        asDialogs.push(message);
      },
      confirm: () => Promise.reject(new Error("unexpected")),
      dismissTop: () => true,
    });
    const plainly: string[] = [];
    const dialogs = new LazyDialogs(held.lazy, (message) => plainly.push(message));
    const alert = dialogs.alert("扫描二维码失败： 二维码识别组件加载失败", "提示", "确定");
    await held.fail();
    await expect(alert).resolves.toBeUndefined();
    expect(plainly).toEqual(["扫描二维码失败： 二维码识别组件加载失败"]);

    // The failed load has been forgotten, so this alert starts a new one; without that, `finish`
    // would have nothing to resolve and the message would go out plainly again.
    const next = dialogs.alert("保存成功");
    await held.finish();
    await next;
    expect(asDialogs).toEqual(["保存成功"]);
    expect(plainly).toHaveLength(1);
  });

  it("a scan answers the decoder's failure text", async () => {
    const held = heldLoad({ scan: () => Promise.reject(new Error("unexpected")), dismiss: () => true });
    const scanner = new LazyQrScanner(held.lazy);
    const outcome = scanner.scan();
    expect(scanner.dismiss()).toBe(false);
    await held.fail();
    await expect(outcome).resolves.toEqual({ kind: "error", error: SCANNER_TEXTS.decoderFailed });
  });

  it("an upload answers failed with the reason", async () => {
    const held = heldLoad({ upload: () => Promise.reject(new Error("unexpected")) });
    const outcome = new LazyUploader(held.lazy).upload({
      url: "u",
      fileUri: "f",
      fileKey: "file",
      fields: [],
    });
    // The load fails with "offline", and the outcome carries that text with the kind "unsent",
    // because no upload was started.
    await held.fail();
    await expect(outcome).resolves.toEqual({ kind: "unsent", error: "offline" });
  });
});

describe("notifications", () => {
  it("an exit before their code loaded still shuts them down once it has", async () => {
    const calls: string[] = [];
    const real: ClosableNotifications = {
      requestPermission: () => Promise.resolve(),
      post: (n) => Promise.resolve(void calls.push(`post ${n.body}`)),
      clear: () => Promise.resolve(void calls.push("clear")),
      shutDown: () => void calls.push("shutDown"),
    };
    const held = heldLoad(real);
    const notifications = new LazyNotifications(held.lazy);
    const posted = notifications.post({ title: "工单提醒", body: "有2条工单未处理", flags: "" });
    // The post is already waiting for the load here. `shutDown` finds no adapter yet and only sets
    // the closed flag; when the load ends, the waiting call sees the flag and shuts the adapter
    // down before it posts, so "shutDown" comes first in `calls`.
    notifications.shutDown();
    await held.finish();
    await posted;
    expect(calls[0]).toBe("shutDown");
  });
});
