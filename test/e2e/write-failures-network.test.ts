// Every write of the app with the network cut (support/writeFailures.ts).
import { writeFailureTests } from "./support/writeFailures";

writeFailureTests("network");
