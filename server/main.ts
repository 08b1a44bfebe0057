import { buildServer } from "./app.ts";
import { DEMO_PASSWORD } from "./seed/demo.ts";

/**
 * Starts the stand-in back end.
 *   PORT (8080), HOST (127.0.0.1), DB_FILE (data/demo.db), PROJECT (qorvel)
 *   STATIC_DIR (dist): the built app served at /
 *   --reset or RESET_DB=1 starts again from the demo data.
 *   LOG_REQUESTS=1 prints the method, path and status of each request.
 *   CORS_ORIGINS: the origins, comma-separated, whose pages may call the protocol besides the
 *     server's own (default: the packaged app's, see DEFAULT_ALLOWED_ORIGINS in guards.ts).
 */
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const project = process.env.PROJECT ?? "qorvel";
const reset = process.argv.includes("--reset") || process.env.RESET_DB === "1";
const origins = process.env.CORS_ORIGINS?.split(",")
  .map((origin) => origin.trim())
  .filter((origin) => origin !== "");

const app = buildServer({
  dbFile: process.env.DB_FILE ?? "data/demo.db",
  project,
  reset,
  staticDir: process.env.STATIC_DIR,
  ...(origins && { allowedOrigins: origins }),
});

// Off unless asked for: a line per request costs a fifth of the login throughput. Method, path and
// status only, since bodies hold passwords and identity-card numbers.
if (process.env.LOG_REQUESTS === "1") {
  app.addHook("onResponse", async (request, reply) => {
    console.log(`${request.method} ${request.url.split("?")[0]} ${reply.statusCode}`);
  });
}

const address = await app.listen({ port, host });
const shown = new URL(address);
console.log(`Stand-in back end at http://${host}:${shown.port}/ (protocol under /${project}/base/)`);
console.log(`Demo logins: staff01 / ${DEMO_PASSWORD} (staff), super01 / ${DEMO_PASSWORD} (supervisor)`);
if (reset) console.log("Demo data reset.");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
