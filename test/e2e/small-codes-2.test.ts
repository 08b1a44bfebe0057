// The small-code set's pictures of the sizes between sizes (support/smallCodes.ts).
import { smallCodeTests } from "./support/smallCodes";

await smallCodeTests("the sizes between");
