import { expect, test } from "vitest";
import { NOTIFICATION_TAG, showOptions } from "./notificationOptions";

test.each([
  { name: "the no-clear flag keeps it up", flags: "32", requireInteraction: true },
  { name: "no flags let it be swiped away", flags: "", requireInteraction: false },
  { name: "another flag is not the no-clear flag", flags: "16", requireInteraction: false },
])("$name", ({ flags, requireInteraction }) => {
  const options = showOptions({ title: "工单提醒", body: "有3条工单未处理", flags });
  expect(options).toEqual({
    body: "有3条工单未处理",
    tag: NOTIFICATION_TAG,
    requireInteraction,
    renotify: true,
  });
});
