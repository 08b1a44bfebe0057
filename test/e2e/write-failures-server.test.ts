// Every write of the app with the server stopped (support/writeFailures.ts).
import { writeFailureTests } from "./support/writeFailures";

writeFailureTests("server");
