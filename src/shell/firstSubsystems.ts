// The subsystems the first screen needs: the shell and the login. They are part of the app's first
// load; every other subsystem's code (./laterSubsystems.ts) follows once the login screen is up.
import { login } from "../login";
import { shell } from "./index";

export const FIRST_SUBSYSTEMS = [shell, login] as const;
