import type { NetworkHandlers } from "../login/network";
import type { SessionHandlers } from "../login/session";
import type { UpcomingHandlers } from "../screens/later";
import type { DetailHandlers } from "../screens/orders/details";
import type { FilterHandlers } from "../screens/orders/filters";
import type { ListHandlers } from "../screens/orders/lists";
import type { VoidHandlers } from "../screens/orders/void";
import type { ExitHandlers } from "./exit";

/** Every handler of the controller, gathered from the subsystem modules. */
export type Handlers = SessionHandlers &
  NetworkHandlers &
  ExitHandlers &
  ListHandlers &
  FilterHandlers &
  DetailHandlers &
  VoidHandlers &
  UpcomingHandlers;
