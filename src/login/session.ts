import { pendingListFields } from "../protocol/orderLists";
import { isPresent } from "../protocol/reply";
import { type LoginReply, readLogin } from "../records/login";
import { readOrderPage } from "../records/orders";
import { amountOf } from "../records/values";
import type { App } from "../shell/app";
import { LOCAL_DB, NO_CLEAR_FLAG, STORAGE_KEYS, TEXTS } from "../shell/constants";

export interface SessionHandlers {
  login(): Promise<void>;
  dologin(loginName: string, passwordDigest: string): Promise<void>;
  loadtasks(): Promise<void>;
  notify(title: string, num: number): Promise<void>;
  change_user(): Promise<void>;
  /** The pending-count rule shared by the refresh and the pending list. */
  apply_pending_count(total: unknown): Promise<void>;
}

const REFRESH_MS = 30000;

export function sessionHandlers(app: App): SessionHandlers {
  const s = () => app.mainctrl;
  let permissionAsked = false;
  // False after "切换用户": the last person's identity stays, but nothing polls for it any more.
  let refreshWanted = false;

  async function emptyUserTable(): Promise<void> {
    try {
      await app.platform.sql.open(LOCAL_DB.file).execute(`DELETE FROM ${LOCAL_DB.userTable}`);
    } catch {
      // The table is never created by this app; its absence is expected.
    }
  }

  function startRefresh(): void {
    stopRefresh();
    s().autoloadtask = app.platform.timers.setInterval(() => void s().loadtasks(), REFRESH_MS);
  }

  function stopRefresh(): void {
    const timer = s().autoloadtask;
    if (timer !== undefined) app.platform.timers.clearInterval(timer);
    s().autoloadtask = undefined;
  }

  app.platform.device.on("pause", stopRefresh);
  app.platform.device.on("resume", () => {
    if (!isPresent(s().uid) || !refreshWanted) return;
    void s().loadtasks();
    startRefresh();
  });

  const handlers: SessionHandlers = {
    async login() {
      const m = s();
      if (!m.username) {
        m.errormsg = "用户名不能为空";
        return;
      }
      if (!m.password) {
        m.errormsg = "密码不能为空";
        return;
      }
      let digest: string;
      try {
        digest = await app.passwordDigest(m.password);
      } catch {
        // The digest's code comes over the network on the first login; without it there is no login.
        m.errormsg = "请确定网络通畅";
        return;
      }
      await m.dologin(m.username, digest);
    },

    async dologin(loginName, passwordDigest) {
      // What was typed when "登陆" was pressed is what gets remembered.
      const typedName = s().username ?? "";
      const typedPassword = s().password ?? "";
      app.pagesvc.loading("show");
      const answer = await app.ask(
        app.endpoints.loginurl,
        [
          ["loginName", loginName],
          ["password", passwordDigest],
        ],
        readLogin,
      );
      if (!answer.ok && answer.why === "failed") {
        app.pagesvc.loading("hide");
        s().errormsg = "请确定网络通畅";
        return;
      }
      const reply: LoginReply = answer.ok ? answer.value : { accepted: false, message: "" };
      if (!reply.accepted) {
        await emptyUserTable();
        app.pagesvc.loading("hide");
        s().errormsg = reply.message;
        return;
      }
      s().uid = reply.uid;
      s().uposition = reply.uposition;
      const types = await app.catalogue.firstTypes();
      if (types === "failed" || types === "absent") {
        if (types === "absent") s().fuwu_type_father = [];
        app.pagesvc.loading("hide");
        s().errormsg = "用户名或密码不正确";
        return;
      }
      s().fuwu_type_father = types;
      refreshWanted = true;
      startRefresh();
      app.platform.kv.set(STORAGE_KEYS.userName, typedName);
      await app.platform.credentials.set(STORAGE_KEYS.passWord, typedPassword);
      if (!permissionAsked) {
        permissionAsked = true;
        void app.platform.notifications.requestPermission().catch(() => undefined);
      }
      app.pagesvc.changepage("homepage_new");
    },

    async loadtasks() {
      const answer = await app.ask(
        app.endpoints.showTaskOrHistoryDetailUrl,
        pendingListFields(s().uid),
        readOrderPage,
      );
      if (!answer.ok || answer.value === undefined) return;
      await s().apply_pending_count(answer.value.total);
    },

    async apply_pending_count(total) {
      const m = s();
      const count = amountOf(total);
      if (Number.isFinite(count) && count > 0) {
        if (count !== m.task_new_length) {
          m.task_new_length = count;
          await m.notify(TEXTS.taskReminderTitle, count);
        }
        return;
      }
      m.task_new_length = 0;
      await app.platform.notifications.clear().catch(() => undefined);
    },

    async notify(title, num) {
      // A notification the platform refuses is simply not shown; the count is kept all the same.
      await app.platform.notifications.clear().catch(() => undefined);
      await app.platform.notifications
        .post({ title, body: `有${num}条工单未处理`, flags: NO_CLEAR_FLAG })
        .catch(() => undefined);
    },

    async change_user() {
      // The fields and the stores are emptied before anything is awaited, so a name typed right
      // after the switch, and the next login's own writes, are never overwritten.
      const m = s();
      m.username = "";
      m.password = "";
      app.platform.kv.set(STORAGE_KEYS.userName, "");
      const forgotten = app.platform.credentials.set(STORAGE_KEYS.passWord, "");
      // Handing the handset on: the next person must not see or poll the last person's count.
      refreshWanted = false;
      stopRefresh();
      await Promise.all([
        forgotten,
        app.platform.notifications.clear().catch(() => undefined),
        emptyUserTable(),
      ]);
    },
  };
  return handlers;
}
