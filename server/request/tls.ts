// The stand-in's own certificate for `HTTPS=1`: made on first use and kept beside the demo data, so a
// phone that was told to trust it once is not asked again on the next start.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import { generate } from "selfsigned";

export interface Certificate {
  readonly key: string;
  readonly cert: string;
}

/** The machine's own addresses, for the certificate to name beside localhost. */
function ownAddresses(): string[] {
  const found = new Set(["127.0.0.1", "::1"]);
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) found.add(entry.address);
  }
  return [...found];
}

/** The certificate kept in `dir` (key.pem, cert.pem), made and written there when there is none. */
export async function loadOrMakeCertificate(
  dir: string,
): Promise<{ certificate: Certificate; made: boolean }> {
  const keyFile = join(dir, "key.pem");
  const certFile = join(dir, "cert.pem");
  if (existsSync(keyFile) && existsSync(certFile)) {
    return {
      certificate: { key: readFileSync(keyFile, "utf8"), cert: readFileSync(certFile, "utf8") },
      made: false,
    };
  }
  const notAfterDate = new Date();
  notAfterDate.setFullYear(notAfterDate.getFullYear() + 2);
  const pems = await generate([{ name: "commonName", value: "Qorvel stand-in" }], {
    keySize: 2048,
    algorithm: "sha256",
    notAfterDate,
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          ...ownAddresses().map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  mkdirSync(dir, { recursive: true });
  // The key is readable by its owner only.
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return { certificate: { key: pems.private, cert: pems.cert }, made: true };
}
