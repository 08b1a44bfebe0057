import { createHash } from "node:crypto";

/** MD5 digest in lower-case hexadecimal, as the handset sends a password. */
export const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");
