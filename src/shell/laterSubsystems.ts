// The subsystems behind the login: their code loads once the login screen is drawn, and every one of
// their screens waits for it. Adding a subsystem is its folder with an entry module and one line here.
import { customers } from "../screens/customers";
import { dispatch } from "../screens/dispatch";
import { home } from "../screens/home";
import { orders } from "../screens/orders";
import { photos } from "../screens/photos";
import { service } from "../screens/service";
import { visits } from "../screens/visits";

export const LATER_SUBSYSTEMS = [home, orders, service, customers, dispatch, visits, photos] as const;
