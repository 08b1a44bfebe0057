import { networkInterfaces } from "node:os";
import { dirname, join } from "node:path";
import { buildServer } from "./app.ts";
import { loadOrMakeCertificate } from "./request/tls.ts";
import { DEMO_PASSWORD } from "./seed/demo.ts";
import { readSettings } from "./settings.ts";

// Starts the stand-in back end with the settings of the environment and the arguments (settings.ts,
// and the README's "Settings of the stand-in"); a value a setting may not take stops it with a line
// saying so.
const read = readSettings(process.env, process.argv.slice(2));
if (!read.settings) {
  for (const problem of read.problems) console.error(problem);
  process.exit(1);
}
const {
  port,
  host,
  project,
  reset,
  dbFile,
  staticDir,
  perAddress,
  photoQuotaMb,
  origins,
  hosts,
  development,
  logRequests,
} = read.settings;

const tlsDir = join(dirname(dbFile), "tls");
const tls = read.settings.https ? await loadOrMakeCertificate(tlsDir) : undefined;
if (tls?.made) console.log(`Made a self-signed certificate in ${tlsDir}/`);

const app = buildServer({
  dbFile,
  project,
  reset,
  staticDir,
  connections: { perAddress },
  photoQuotaBytes: photoQuotaMb * 1024 * 1024,
  ...(tls && { https: tls.certificate }),
  allowedOrigins: origins,
  allowedHosts: hosts,
  development,
});

// Off unless asked for: a line per request costs a fifth of the login throughput. Method, path and
// status only, since bodies hold passwords and identity-card numbers.
if (logRequests) {
  app.addHook("onResponse", async (request, reply) => {
    console.log(`${request.method} ${request.url.split("?")[0]} ${reply.statusCode}`);
  });
}

const https = tls !== undefined;
// A port taken or an address this machine does not have is a setting too: one line, not a trace.
const address = await app.listen({ port, host }).catch(async (error: Error) => {
  console.error(`Cannot listen at ${host}:${port} (HOST, PORT): ${error.message}`);
  await app.close();
  process.exit(1);
});
const listening = Number(new URL(address).port);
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
