// Every subsystem of the app, in one list. The state object, the handlers and the screen table are
// built from it; adding a subsystem is its folder with an entry module and one line here.
import { login } from "../login";
import { customers } from "../screens/customers";
import { dispatch } from "../screens/dispatch";
import { home } from "../screens/home";
import { orders } from "../screens/orders";
import { photos } from "../screens/photos";
import { service } from "../screens/service";
import { visits } from "../screens/visits";
import { shell } from "./index";
import type { HandlersOf, StateOf } from "./subsystem";

export const SUBSYSTEMS = [shell, login, home, orders, service, customers, dispatch, visits, photos] as const;

export type AllState = StateOf<typeof SUBSYSTEMS>;
export type AllHandlers = HandlersOf<typeof SUBSYSTEMS>;
