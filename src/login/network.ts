import { formBaseAddress } from "../protocol/baseAddress";
import { DYNAMIC_PASSWORD_PATH } from "../protocol/endpoints";
import { readEnvelope } from "../records/envelope";
import type { App } from "../shell/app";
import { STORAGE_KEYS, TEXTS } from "../shell/constants";
import { leaveApp } from "../shell/exit";

export interface NetworkHandlers {
  network_set_click(): void;
  get_network_password(): Promise<void>;
  submit_network_set(): Promise<void>;
}

/** Four groups of decimal digits joined by ".", each below 256 (leading zeros allowed). */
export function isIpv4(text: string): boolean {
  const groups = text.split(".");
  return groups.length === 4 && groups.every((g) => /^\d+$/.test(g) && Number.parseInt(g, 10) < 256);
}

/** Decimal digits only, at most 65535 (0 passes). */
export function isPort(text: string): boolean {
  return /^\d+$/.test(text) && Number.parseInt(text, 10) <= 65535;
}

/** Splits "http://<ip>:<port>/<project>/base" into its three typed parts. */
export function splitBaseAddress(base: string): { ip: string; port: string; project: string } {
  const afterScheme = base.includes("//") ? base.slice(base.indexOf("//") + 2) : base;
  const colon = afterScheme.indexOf(":");
  const ip = colon < 0 ? afterScheme : afterScheme.slice(0, colon);
  const rest = colon < 0 ? "" : afterScheme.slice(colon + 1);
  const slash = rest.indexOf("/");
  const port = slash < 0 ? rest : rest.slice(0, slash);
  const tail = slash < 0 ? "" : rest.slice(slash + 1);
  const next = tail.indexOf("/");
  const project = next < 0 ? tail : tail.slice(0, next);
  return { ip, port, project };
}

export function networkHandlers(app: App): NetworkHandlers {
  const s = () => app.mainctrl;
  return {
    network_set_click() {
      const { ip, port, project } = splitBaseAddress(app.baseAddress);
      const m = s();
      m.network_ip = ip;
      m.network_port = port;
      m.network_project = project;
      m.network_errormsg = "";
    },

    async get_network_password() {
      const m = s();
      app.pagesvc.loading("show", "请稍等...");
      const ip = m.network_ip ?? "";
      const port = m.network_port ?? "";
      const project = m.network_project ?? "";
      const refuse = (text: string) => {
        app.pagesvc.loading("hide");
        m.network_errormsg = text;
      };
      if (!ip || !port || !project) return refuse("IP地址或端口或项目名不能为空！");
      if (!isIpv4(ip)) return refuse("IP地址格式不正确！");
      if (!isPort(port)) return refuse("端口格式不正确！");
      m.network_errormsg = "";
      const answer = await app.ask(
        `${formBaseAddress(ip, port, project, app.pageOrigin)}/${DYNAMIC_PASSWORD_PATH}`,
        [],
        readEnvelope,
      );
      app.pagesvc.loading("hide");
      if (!answer.ok && answer.why === "failed") {
        m.network_errormsg = "获取动态密码失败，地址不可达";
        return;
      }
      if (answer.ok && answer.value.success) {
        m.network_password = answer.value.message;
        return;
      }
      const message = answer.ok ? answer.value.message : "";
      m.network_errormsg = message !== "" ? `获取动态密码失败,${message}` : "获取动态密码失败";
    },

    async submit_network_set() {
      const m = s();
      if (!m.network_password) {
        m.network_errormsg = "请先获取动态密码";
        return;
      }
      app.platform.kv.set(
        STORAGE_KEYS.baseUrl,
        formBaseAddress(m.network_ip ?? "", m.network_port ?? "", m.network_project ?? "", app.pageOrigin),
      );
      const pressed = await app.platform.dialogs.confirm(
        "需要关闭应用完成网络配置，关闭后请再重新打开应用",
        "提示",
        [TEXTS.ok],
      );
      if (pressed === 1) await leaveApp(app.platform);
    },
  };
}
