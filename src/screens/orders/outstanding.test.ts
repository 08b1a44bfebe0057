// The progress line's signal: how many order list requests are still unanswered.
import { describe, expect, it } from "vitest";
import { startTestApp } from "../../../test/support/app";
import { json } from "../../platform/http/FakeHttpClient";
import { ENDPOINT_PATHS } from "../../protocol/endpoints";
import { LIST_MODE } from "./modes";

/**
 * Resolves in a later turn of the event loop, after the promise callbacks already queued, so
 * whatever still follows a released reply has run before the count is read.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const page = (rows: unknown[]) => json({ success: true, msg: "", obj: { total: rows.length, rows } });

describe("list requests outstanding", () => {
  it("counts every list request until its reply, an overtaken one too", async () => {
    const { platform, mainctrl } = await startTestApp();
    mainctrl.uid = "u1";
    platform.http.always(ENDPOINT_PATHS.showTaskOrHistoryDetailUrl, page([]));
    expect(mainctrl.show_task_orHistory_outstanding).toBe(0);

    // Both replies are held back so that the count can be read while the requests are open. The
    // history call overtakes the pending one, yet the count is 2, not 1.
    platform.http.hold();
    const pending = mainctrl.show_task_orHistory_detail(LIST_MODE.pending, 1);
    const history = mainctrl.show_task_orHistory_detail(LIST_MODE.history, 1);
    expect(mainctrl.show_task_orHistory_outstanding).toBe(2);

    platform.http.release();
    await Promise.all([pending, history]);
    await settle();
    expect(mainctrl.show_task_orHistory_outstanding).toBe(0);
  });

  it("comes back to 0 when the request finds no network", async () => {
    const { platform, mainctrl } = await startTestApp();
    mainctrl.uid = "u1";
    // No reply ever arrives on this path, so the count has to go down on failure as well;
    // otherwise it would stay at 1.
    platform.http.always(ENDPOINT_PATHS.showTaskOrHistoryDetailUrl, {
      kind: "unreachable",
      error: "offline",
    });
    await mainctrl.show_task_orHistory_detail(LIST_MODE.history, 1);
    expect(mainctrl.show_task_orHistory_outstanding).toBe(0);
  });
});
