// Login, the pending-order refresh and the network settings: fields, handlers and screens.
import type { TimerHandle } from "../platform/ports";
import type { ServeType } from "../records/catalogue";
import { joinHandlers, rememberedText, type Subsystem } from "../shell/subsystem";
import { type NetworkHandlers, networkHandlers } from "./network";
import { type SessionHandlers, sessionHandlers } from "./session";

export interface LoginState {
  username: string | undefined;
  password: string | undefined;
  errormsg: string | undefined;
  uid: string | undefined;
  uposition: string | undefined;
  fuwu_type_father: ServeType[];
  autoloadtask: TimerHandle | undefined;
  task_new_length: number;

  // network settings
  network_ip: string | undefined;
  network_port: string | undefined;
  network_project: string | undefined;
  network_password: string | undefined;
  network_errormsg: string | undefined;
}

export const login: Subsystem<LoginState, SessionHandlers & NetworkHandlers> = {
  name: "login",
  state: (remembered) => ({
    username: rememberedText(remembered.username),
    password: rememberedText(remembered.password),
    errormsg: undefined,
    uid: undefined,
    uposition: undefined,
    fuwu_type_father: [],
    autoloadtask: undefined,
    task_new_length: 0,
    network_ip: undefined,
    network_port: undefined,
    network_project: undefined,
    network_password: undefined,
    network_errormsg: undefined,
  }),
  handlers: (app) => joinHandlers("login", sessionHandlers(app), networkHandlers(app)),
  // The login screen is part of the entry (src/shell/ui/registry.ts), so it shows without more code.
  screens: {
    network_set: () => import("./ui/LoginNetworkSet.vue"),
  },
};
