// Builds the handset app and the plain Vue reference into temporary directories, each with Vite.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { ROOT } from "./util.ts";

function viteBuild(args: readonly string[], env: NodeJS.ProcessEnv): void {
  // Each build goes to a directory of its own, so it need not wait for another build of the project.
  const result = spawnSync("npx", ["vite", "build", "--bypass-lock", "--logLevel", "warn", ...args], {
    cwd: ROOT,
    // A production build whoever runs it: under Vitest NODE_ENV is "test", which gives Vue's
    // development build.
    env: { ...process.env, NODE_ENV: "production", ...env },
    encoding: "utf8",
  });
  if (result.status !== 0)
    throw new Error(`vite build ${args.join(" ")} failed:\n${result.stdout}\n${result.stderr}`);
}

/** The app as `npm start` builds it, its default base address on the given port. */
export function buildApp(outDir: string, port: number): void {
  viteBuild([], { OUT_DIR: outDir, PORT: String(port) });
}

export function buildReference(outDir: string): void {
  viteBuild(["--config", "bench/reference/vite.config.ts"], { OUT_DIR: outDir });
}

export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .map((name) => join(dir, name))
    .filter((file) => statSync(file).isFile());
}

/**
 * Gives the reference build the same pre-compressed siblings (.gz, .br) that the app's build has for
 * the same kinds of file, so that both are served with the same compression.
 */
export function compressLike(appDir: string, referenceDir: string): void {
  const appFiles = filesUnder(appDir);
  const kinds = (suffix: string) =>
    new Set(
      appFiles.filter((file) => file.endsWith(suffix)).map((file) => extname(file.slice(0, -suffix.length))),
    );
  const gz = kinds(".gz");
  const br = kinds(".br");
  for (const file of filesUnder(referenceDir)) {
    const kind = extname(file);
    if (gz.has(kind) && !existsSync(`${file}.gz`))
      writeFileSync(`${file}.gz`, gzipSync(readFileSync(file), { level: 9 }));
    if (br.has(kind) && !existsSync(`${file}.br`))
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(readFileSync(file), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
  }
}
