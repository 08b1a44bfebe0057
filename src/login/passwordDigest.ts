// The digest of a password as the back end compares it. The MD5 code is not part of the first load:
// it comes with the code behind the login screen, and a login sent before that has come waits for it.

/** The password's digest, or a rejection when its code could not be loaded (no network yet). */
export type PasswordDigest = (password: string) => Promise<string>;

export const md5OnFirstUse: PasswordDigest = async (password) => (await import("./md5")).md5Hex(password);
