// MD5 (RFC 1321) over the UTF-8 bytes of a text, written as 32 lower-case hexadecimal digits.
// The back end stores the same digest of each password, so both sides must agree on the bytes.
import { md5 } from "js-md5";

const encoder = new TextEncoder();

export function md5Hex(text: string): string {
  // The bytes come from TextEncoder rather than the library's own string reading: it turns a lone
  // surrogate into U+FFFD as every other UTF-8 encoder on the way to the back end does. `md5.hex`
  // is the library's own digest in every build; its Node build hands only the plain `md5(...)` call
  // to node:crypto.
  return md5.hex(encoder.encode(text));
}
