import { describe, expect, it } from "vitest";
import type { CredentialStore } from "../platform/credentials/CredentialStore";
import { fakePlatform } from "../platform/fakes";
import { beginApp } from "./controller";

const BASE = "http://10.0.0.1:8080/qorvel/base";

/** A credential store that answers only when the test says so (IndexedDB is slow to open). */
function heldStore(values: Record<string, string>) {
  const waiting: Array<() => void> = [];
  const store: CredentialStore = {
    get: (key) => new Promise((resolve) => waiting.push(() => resolve(values[key] ?? null))),
    set: () => Promise.resolve(),
  };
  const answer = () => {
    for (const resolve of waiting.splice(0)) resolve();
  };
  return { store, answer };
}

function begin(values: Record<string, string>) {
  const held = heldStore(values);
  const platform = {
    ...fakePlatform({ kv: { UserName: "staff01", query_UserName: "李四" } }),
    credentials: held.store,
  };
  return { ...beginApp(platform, { defaultBaseUrl: BASE }), answer: held.answer };
}

describe("starting before the credential store answers", () => {
  it("has the state and the login screen at once; the remembered passwords fill in when the store answers", async () => {
    const { started, remembered, answer } = begin({ PassWord: "demo123", query_PassWord: "110101" });
    expect(started.pagesvc.state.current).toBe("loginpage");
    expect(started.mainctrl.username).toBe("staff01");
    expect(started.mainctrl.password).toBeUndefined();
    expect(started.mainctrl.query_password).toBeUndefined();
    answer();
    await remembered;
    expect(started.mainctrl.password).toBe("demo123");
    // The query login's fields come with the subsystems behind the login, remembered values and all.
    expect(started.mainctrl.query_password).toBeUndefined();
    await started.loadAll();
    expect(started.mainctrl.query_password).toBe("110101");
    expect(started.mainctrl.query_username).toBe("李四");
  });

  it.each([
    { name: "typed over", typed: "other", expected: "other" },
    { name: "typed and emptied", typed: "", expected: "" },
  ])("keeps a password the user $name before the store answered", async ({ typed, expected }) => {
    const { started, remembered, answer } = begin({ PassWord: "demo123" });
    started.mainctrl.password = typed;
    answer();
    await remembered;
    expect(started.mainctrl.password).toBe(expected);
  });

  it("the subsystems behind the login wait for the store, then come with their handlers", async () => {
    const { started, answer } = begin({ query_PassWord: "110101" });
    expect(started.mainctrl.loadtasks).toBeTypeOf("function");
    expect(started.mainctrl.show_task_orHistory_detail).toBeUndefined();
    const loaded = started.loadAll();
    answer();
    await loaded;
    expect(started.mainctrl.show_task_orHistory_detail).toBeTypeOf("function");
    expect(started.mainctrl.query_password).toBe("110101");
    expect(started.loadAll()).toBe(started.loadAll());
  });

  it("a load of the later subsystems that failed is tried again at the next call", async () => {
    const extra = { name: "extra", state: () => ({ extra_field: 1 }), handlers: () => ({}), screens: {} };
    let calls = 0;
    const { started } = beginApp(fakePlatform(), {
      defaultBaseUrl: BASE,
      laterSubsystems: async () => {
        calls += 1;
        if (calls === 1) throw new TypeError("Failed to fetch dynamically imported module");
        return [extra];
      },
    });
    await expect(started.loadAll()).rejects.toThrow(TypeError);
    await started.loadAll();
    expect(calls).toBe(2);
    expect((started.mainctrl as unknown as { extra_field: number }).extra_field).toBe(1);
  });

  it("leaves the fields unset when the store fails", async () => {
    const platform = {
      ...fakePlatform(),
      credentials: { get: () => Promise.reject(new Error("no store")), set: () => Promise.resolve() },
    };
    const { started, remembered } = beginApp(platform, { defaultBaseUrl: BASE });
    await remembered;
    expect(started.mainctrl.password).toBeUndefined();
    expect(started.mainctrl.query_password).toBeUndefined();
  });
});
