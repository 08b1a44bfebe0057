import { networkInterfaces } from "node:os";
import { dirname, join } from "node:path";
import { buildServer } from "./app.ts";
import { loadOrMakeCertificate } from "./request/tls.ts";
import { DEMO_PASSWORD } from "./seed/demo.ts";

/**
 * Starts the stand-in back end.
 *   PORT (8080), HOST (127.0.0.1; 0.0.0.0 for every interface), DB_FILE (data/demo.db), PROJECT (qorvel)
 *   HTTPS=1 serves over https with a self-signed certificate, made on first use and kept in tls/
 *     beside the database file; plain http to the same port is redirected to https.
 *   STATIC_DIR (dist): the built app served at /
 *   --reset or RESET_DB=1 starts again from the demo data.
 *   LOG_REQUESTS=1 prints the method, path and status of each request.
 *   CONNECTIONS_PER_ADDRESS (64): connections one address may hold open at once (an IPv6 /64 counts
 *     as one address); a proxy in front of the stand-in, whose connections all come from it, needs more.
 *   PHOTO_QUOTA_MB (1024): megabytes the photo folder (photos/ beside the database file) may hold;
 *     an upload beyond them is refused with "存储空间不足".
 *   CORS_ORIGINS: the origins, comma-separated, whose pages may call the protocol besides the
 *     server's own (default: the packaged app's, see DEFAULT_ALLOWED_ORIGINS in request/origins.ts).
 *   ALLOWED_HOSTS: host names, comma-separated, that the server answers to besides its own (localhost,
 *     the machine's name, any address): those of a proxy in front of it.
 *   --dev or NODE_ENV=development: pages of the Vite dev server (http://localhost:5173) and of
 *     localhost may call the protocol too.
 */
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const project = process.env.PROJECT ?? "qorvel";
const reset = process.argv.includes("--reset") || process.env.RESET_DB === "1";
const dbFile = process.env.DB_FILE ?? "data/demo.db";
const perAddress = Number(process.env.CONNECTIONS_PER_ADDRESS);
const photoQuotaMb = Number(process.env.PHOTO_QUOTA_MB);
const listOf = (setting: string | undefined) =>
  setting
    ?.split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
const origins = listOf(process.env.CORS_ORIGINS);
const hosts = listOf(process.env.ALLOWED_HOSTS);
const development = process.argv.includes("--dev") || process.env.NODE_ENV === "development";

const tlsDir = join(dirname(dbFile), "tls");
const tls = process.env.HTTPS === "1" ? await loadOrMakeCertificate(tlsDir) : undefined;
if (tls?.made) console.log(`Made a self-signed certificate in ${tlsDir}/`);

const app = buildServer({
  dbFile,
  project,
  reset,
  staticDir: process.env.STATIC_DIR,
  ...(perAddress > 0 && { connections: { perAddress } }),
  ...(photoQuotaMb > 0 && { photoQuotaBytes: photoQuotaMb * 1024 * 1024 }),
  ...(tls && { https: tls.certificate }),
  ...(origins && { allowedOrigins: origins }),
  ...(hosts && { allowedHosts: hosts }),
  development,
});

// Off unless asked for: a line per request costs a fifth of the login throughput. Method, path and
// status only, since bodies hold passwords and identity-card numbers.
if (process.env.LOG_REQUESTS === "1") {
  app.addHook("onResponse", async (request, reply) => {
    console.log(`${request.method} ${request.url.split("?")[0]} ${reply.statusCode}`);
  });
}

const https = tls !== undefined;
const listening = Number(new URL(await app.listen({ port, host })).port);
console.log(
  `Stand-in back end at ${https ? "https" : "http"}://${host}:${listening}/ (protocol under /${project}/base/)`,
);
// Listening on every interface: the addresses a phone on the same network can open.
if (host === "0.0.0.0" || host === "::") {
  for (const entry of Object.values(networkInterfaces()).flat()) {
    if (entry && entry.family === "IPv4" && !entry.internal)
      console.log(`  from another device: ${https ? "https" : "http"}://${entry.address}:${listening}/`);
  }
}
console.log(`Demo logins: staff01 / ${DEMO_PASSWORD} (staff), super01 / ${DEMO_PASSWORD} (supervisor)`);
if (reset) console.log("Demo data reset.");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
