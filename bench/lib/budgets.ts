// The budgets the bench prints PASS or FAIL against; the first-load ones are also a test.

/** First load to an interactive login screen, as served (bytes on the wire) and in requests. */
export const FIRST_LOAD_BYTES = 80_000;
export const FIRST_LOAD_REQUESTS = 5;
/** Throttled cold start, as a ratio to the plain Vue reference. */
export const COLD_START_RATIO = 1.3;
/** The first tap on a screen with the CPU slowed 4×, as a ratio to the reference's first tap. */
export const FIRST_TAP_RATIO = 1.2;
/** A repeated tap: the app's own work with the CPU slowed 4×, within one frame at 60 Hz. */
export const TAP_MS = 16.7;
/**
 * A customer list shown again with the CPU slowed 4×, as a ratio to the reference's repeated tap:
 * its rows are drawn again, not built or measured again.
 */
export const REPEAT_LIST_RATIO = 1.2;
/** What the service worker fetches on the first visit, compressed as served. */
export const WORKER_BYTES = 300_000;
/** One keystroke narrowing a long list, the narrowed list drawn. */
export const KEYSTROKE_MS = 8;
/**
 * The stand-in at 1 000 000 orders under the staff's mix: saturated throughput as a ratio to a bare
 * node:http server; p99 at 3 000 req/s with a tenth and with a third of the requests saves; the
 * on-site save alone, and one list page right after a write.
 */
export const THROUGHPUT_RATIO = 0.2;
export const MIX_RATE = 3000;
export const MIX_P99_MS = 5;
export const MIX_BUSY_P99_MS = 10;
export const SAVE_MS = 1;
export const LIST_PAGE_MS = 2;
/**
 * The store's write-ahead log under the mix, under saves sent flat out, and after a long reader lets
 * go (then within LOG_BACK_MS).
 */
export const LOG_MB = 16;
export const LOG_BACK_MS = 5000;
