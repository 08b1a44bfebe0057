// Texts as a back end may send them: any UTF-16 code units, lone surrogates and direction marks among
// them, with the characters people write in the app's records more likely than the rest.
import fc from "fast-check";

/** Units that break texts: each half of a surrogate pair, the direction marks and overrides. */
const HOSTILE_UNITS = [
  0xd83d, 0xde00, 0xdbff, 0xdc00, 0x202e, 0x202d, 0x200f, 0x200e, 0x2066, 0x2069, 0x061c,
];

const unit = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: 0x4e00, max: 0x9fff }) },
  { weight: 2, arbitrary: fc.integer({ min: 0x20, max: 0x7e }) },
  { weight: 2, arbitrary: fc.constantFrom(...HOSTILE_UNITS) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 0xffff }) },
);

/** A text of arbitrary UTF-16 code units. */
export const codeUnitText = (maxLength = 24) =>
  fc.array(unit, { maxLength }).map((units) => String.fromCharCode(...units));
