// Every write of the app with the reply dropped after the server answered (support/writeFailures.ts).
import { writeFailureTests } from "./support/writeFailures";

writeFailureTests("reply");
