// The small-code set's pictures of the smallest and largest sizes (support/smallCodes.ts).
import { smallCodeTests } from "./support/smallCodes";

await smallCodeTests("the smallest and largest");
