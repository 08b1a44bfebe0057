/*
 * Runs the banner's rotation on a hand-driven clock and checks how type names map to tile pictures
 * and kinds. `started` builds a banner with its timer already running, so 3000 ms count from that
 * moment. The banner changes its view in place, so `seen()` has to be called again after each step
 * to get current values.
 */
import { describe, expect, it } from "vitest";
import { FakeTimers } from "../../platform/timers/FakeTimers";
import { Banner } from "./banner";
import { check_shouye_img, fu_wu_type_one_img, tileKind } from "./tiles";

describe("banner", () => {
  const started = () => {
    const timers = new FakeTimers();
    const banner = new Banner(Banner.initialView(), timers);
    banner.start();
    return { timers, banner, seen: () => [banner.view.index, banner.view.direction, banner.view.fadeMs] };
  };

  it("starts on the first picture and shows the other one at every 3000 ms tick, fading in 200 ms", () => {
    const { timers, seen } = started();
    expect(seen()).toEqual([0, "forward", 0]);
    timers.advance(2999);
    expect(seen()[0]).toBe(0);
    timers.advance(1);
    expect(seen()).toEqual([1, "forward", 200]);
    timers.advance(3000);
    expect(seen()).toEqual([0, "forward", 200]);
  });

  it("a swipe turns the direction, fades in 1200 ms and the rotation goes on from there", () => {
    const { timers, banner, seen } = started();
    // With two pictures, left from 0 gives (0 - 1 + 2) % 2 = 1, the same picture as going right;
    // only the direction field tells them apart.
    banner.swipe("left");
    expect(seen()).toEqual([1, "backward", 1200]);
    timers.advance(3000);
    expect(seen()).toEqual([0, "backward", 200]);
    banner.swipe("right");
    expect(seen()).toEqual([1, "forward", 1200]);
  });

  it("the pointer inside stops the rotation; leaving restarts it 3000 ms later", () => {
    const { timers, banner, seen } = started();
    // Button 2 is index 1. The tap also stops the timer, so the 9000 ms below bring no tick.
    banner.tapButton(2);
    expect(seen()).toEqual([1, "forward", 200]);
    timers.advance(9000);
    expect(seen()[0]).toBe(1);
    timers.advance(1000);
    banner.pointerLeave();
    // The second leave finds the timer running and does nothing, so one interval remains.
    banner.pointerLeave();
    timers.advance(2999);
    expect(seen()[0]).toBe(1);
    timers.advance(1);
    expect(seen()[0]).toBe(0);
    expect(timers.intervals).toBe(1);
  });
});

describe("home tiles", () => {
  it.each([
    ["家政服务", "img/shouye/jiazhen.png", "type"],
    ["维修服务", "img/shouye/weixiu.png", "type"],
    ["生活照料", "img/shouye/shenghuo.png", "type"],
    ["精神慰藉", "img/shouye/qinggan.png", "type"],
    ["医疗保健", "img/shouye/yiliao.png", "type"],
    ["紧急救援", "img/shouye/jiuyuan.png", "rescue"],
    ["系统平账（请勿删除）", "img/shouye/yue.png", "balance"],
    ["客户信息", "img/shouye/client.png", "customers"],
    ["工单详情", "img/shouye/xiangqing.png", "blank"],
    ["其他服务", "", "type"],
  ])("%s → %s, %s tile", (name, picture, kind) => {
    expect(fu_wu_type_one_img(name)).toBe(picture);
    expect(tileKind({ typeName: name })).toBe(kind);
    // Ties the two name lists together: a name given its own kind must also count as special here.
    expect(check_shouye_img(name)).toBe(kind === "type");
  });

  it("a record without a name is a plain tile without a picture", () => {
    expect(fu_wu_type_one_img(undefined)).toBe("");
    expect(tileKind({})).toBe("type");
  });
});
