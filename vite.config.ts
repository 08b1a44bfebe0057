import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, extname, join, relative } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import vue from "@vitejs/plugin-vue";
import { defineConfig, normalizePath, type Plugin, type UserConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

// The built-in default base address is a build setting: DEFAULT_BASE_URL when given, otherwise the
// stand-in back end that serves the page, at the page's own origin (http://127.0.0.1 at PORT, 8080
// unless set, where a page has no origin).
const port = process.env.PORT ?? "8080";
const defaultBaseUrl = process.env.DEFAULT_BASE_URL ?? `http://127.0.0.1:${port}/qorvel/base`;
const baseFollowsOrigin = process.env.DEFAULT_BASE_URL === undefined;

// The coordinate system of position fixes, a build setting: WGS84 (the browser's own, the default) or
// GCJ02 for a back end that keeps its customer addresses in that system.
const coordSystem = process.env.COORD_SYSTEM ?? "WGS84";
if (coordSystem !== "WGS84" && coordSystem !== "GCJ02") {
  throw new Error(`COORD_SYSTEM must be WGS84 or GCJ02, not "${coordSystem}"`);
}

const outDir = process.env.OUT_DIR ?? "dist";

/**
 * The oldest engines the app runs on (README, "Where it runs"): Chromium 90 (Android's WebViews and
 * vendor browsers on an older core, which no store updates), Safari 15 (every browser on an iPhone),
 * and current desktop Firefox. The JavaScript and the CSS are written for these, so that no syntax
 * they lack reaches them: range media queries become min-/max-width ones, and so on.
 */
export const ENGINE_FLOOR = ["chrome90", "edge90", "safari15", "ios15", "firefox115"];

/** Where the app's own caches begin their names; the start-up cache clearing leaves these alone. */
const CACHE_ID = "qorvel-app";
/** The ZXing WebAssembly, kept apart from the copy of the app (www/decoder-worker.js, same name). */
const DECODER_CACHE = `${CACHE_ID}-decoder`;
/** The ZXing WebAssembly's file (www/decoder-worker.js, the same file). */
const DECODER_FILE = /\.wasm$/;

/** A glyph as a picture that the icon's text colour fills, the way Vant's font drew it. */
function glyph(name: string, svgBody: string): string {
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>${svgBody}</svg>`;
  return `.van-icon-${name}{--app-glyph:url("data:image/svg+xml,${encodeURIComponent(svg)}")}`;
}

const stroke = (d: string) =>
  `<path d='${d}' fill='none' stroke='black' stroke-width='2.2' stroke-linecap='round' stroke-linejoin='round'/>`;

/**
 * Vant's icon styles carry a 30 kB icon font (and a fallback address on another host) in every
 * component's styles. The app shows only the few glyphs Vant's own components draw, so the font goes
 * and those glyphs are small inline pictures.
 */
export function vantIconsWithoutFont(): Plugin {
  const glyphs: Record<string, string> = {
    arrow: stroke("M9 5l7 7-7 7"),
    "arrow-left": stroke("M15 5l-7 7 7 7"),
    "arrow-down": stroke("M5 9l7 7 7-7"),
    "arrow-up": stroke("M5 15l7-7 7 7"),
    cross: stroke("M6 6l12 12M18 6L6 18"),
    success: stroke("M4.5 12.5l5 5 10-11"),
    fail: stroke("M6 6l12 12M18 6L6 18"),
    clear:
      "<circle cx='12' cy='12' r='10' fill='black'/><path d='M8.5 8.5l7 7M15.5 8.5l-7 7' stroke='white' stroke-width='2' stroke-linecap='round'/>",
  };
  const css = [
    ".van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}",
    ".van-icon:before{display:inline-block;vertical-align:-0.125em}",
    `${Object.keys(glyphs)
      .map((name) => `.van-icon-${name}:before`)
      .join(",")}{content:"";width:1em;height:1em;background:currentColor;` +
      "-webkit-mask:var(--app-glyph) center/contain no-repeat;mask:var(--app-glyph) center/contain no-repeat}",
    ...Object.entries(glyphs).map(([name, body]) => glyph(name, body)),
    ".van-icon__image{display:block;width:1em;height:1em;object-fit:contain}",
  ].join("");
  return {
    name: "vant-icons-without-font",
    enforce: "pre",
    load(id) {
      return /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id) ? css : null;
    },
  };
}

/**
 * The JavaScript QR decoder (@nuintun/qrcode) keeps its state in private class fields. Written for the
 * engine floor, every private field would become a WeakMap look-up (the transpiler's tables hold
 * Chromium before 98 and Safari before 16 to class-field bugs that this library never meets), which
 * made the decoder four times slower on exactly the engines that use it: one attempt took some 240 ms
 * with the CPU 4× slower on Chromium 92. Its private names become plain properties before the
 * transpiler sees them: nothing outside the library reads them, and it has no `#` in any string.
 */
export function decoderFieldsAsProperties(): Plugin {
  return {
    name: "decoder-fields-as-properties",
    enforce: "pre",
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]@nuintun[\\/]qrcode[\\/]/.test(id)) return null;
      return { code: code.replace(/#([A-Za-z_$][\w$]*)/g, "_$$$1"), map: null };
    },
  };
}

const CHUNK_ADDRESS = "?chunk";
const CHUNK_ADDRESS_ID = "\0chunk-address:";
const CHUNK_TOKEN = /__CHUNK_ADDRESS_(\d+)__/g;

/**
 * `import address from "./Module?chunk"`: the address of the chunk that a dynamic import of the module
 * loads (the module itself is not loaded by this), for importing it again at an address of one's own
 * (src/platform/chunkImport.ts). The address follows the chunk's name and hash; a module that no dynamic
 * import makes a chunk of its own stops the build. In the dev server, the module's own address.
 */
export function chunkAddresses(): Plugin {
  let root = "";
  let serving = false;
  const modules: string[] = [];
  return {
    name: "chunk-addresses",
    enforce: "pre",
    configResolved(config) {
      root = config.root;
      serving = config.command === "serve";
    },
    async resolveId(source, importer) {
      if (!source.endsWith(CHUNK_ADDRESS)) return null;
      const resolved = await this.resolve(source.slice(0, -CHUNK_ADDRESS.length), importer);
      return resolved ? `${CHUNK_ADDRESS_ID}${resolved.id}` : null;
    },
    load(id) {
      if (!id.startsWith(CHUNK_ADDRESS_ID)) return null;
      const file = id.slice(CHUNK_ADDRESS_ID.length);
      if (serving) {
        const path = relative(root, file);
        const served = path.startsWith("..")
          ? `/@fs/${normalizePath(file).replace(/^\//, "")}`
          : `/${normalizePath(path)}`;
        return `export default new URL(${JSON.stringify(served)}, location.href).href;`;
      }
      if (!modules.includes(file)) modules.push(file);
      // A token that renderChunk turns into the chunk's file name, once chunks have names (with the
      // bundler's placeholders for their hashes, which it fills in everywhere, hashing included). Not
      // written as new URL(…, import.meta.url), which Vite takes for an asset's address.
      return `const here = import.meta.url;\nexport default new URL("__CHUNK_ADDRESS_${modules.indexOf(file)}__", here).href;`;
    },
    renderChunk(code, chunk, _options, meta) {
      if (!code.includes("__CHUNK_ADDRESS_")) return null;
      return code.replace(CHUNK_TOKEN, (_token, index: string) => {
        const file = modules[Number(index)] ?? "";
        const target = Object.values(meta.chunks).find((other) => other.facadeModuleId === file);
        if (!target)
          throw new Error(
            `${file} is imported by its chunk's address, but no dynamic import makes it a chunk`,
          );
        const path = relative(dirname(chunk.fileName), target.fileName).split("\\").join("/");
        return path.startsWith(".") ? path : `./${path}`;
      });
    },
  };
}

type CssOptions = NonNullable<UserConfig["css"]>;
/** A PostCSS plugin, as Vite's CSS options take it. */
type CssPlugin = NonNullable<Exclude<CssOptions["postcss"], string | undefined>["plugins"]>[number];

/** What the wrapping fallback reads of a declaration and its rule (PostCSS's nodes). */
interface CssDeclaration {
  readonly prop: string;
  readonly value: string;
  readonly parent?: { each(visit: (node: { type: string; prop?: string; value?: string }) => void): unknown };
  cloneBefore(overrides: { prop: string; value: string }): unknown;
}

/**
 * `overflow-wrap: anywhere` is unknown before Safari 15.4, which drops the declaration, so a long
 * unbroken Latin or digit text (an address, a number) was clipped there instead of wrapped. Before
 * every such declaration, in every style sheet and component style the build or the dev server
 * handles, stand the forms those engines know: `word-break: break-word`, which also lets the text's
 * smallest width shrink as `anywhere` does (in a flex item, say), unless the rule sets a word-break of
 * its own, and `overflow-wrap: break-word`. Engines that know `anywhere` take the last of them.
 */
export function wrapFallbacks(): CssPlugin {
  const fallBack = (declaration: CssDeclaration) => {
    if (declaration.value.trim().toLowerCase() !== "anywhere") return;
    const before: Array<{ prop: string; value: string }> = [];
    let ownWordBreak = false;
    let reached = false;
    declaration.parent?.each((node) => {
      if (node === (declaration as unknown)) reached = true;
      if (node.type !== "decl") return;
      const prop = node.prop?.toLowerCase();
      if (prop === "word-break") ownWordBreak = true;
      if (!reached) before.push({ prop: prop ?? "", value: (node.value ?? "").trim().toLowerCase() });
    });
    const has = (prop: string, value: string) => before.some((d) => d.prop === prop && d.value === value);
    // A clone keeps the declaration's !important.
    if (!ownWordBreak && !has("word-break", "break-word"))
      declaration.cloneBefore({ prop: "word-break", value: "break-word" });
    if (!has("overflow-wrap", "break-word") && !has("word-wrap", "break-word"))
      declaration.cloneBefore({ prop: "overflow-wrap", value: "break-word" });
  };
  return {
    postcssPlugin: "wrap-fallbacks",
    Declaration: { "overflow-wrap": fallBack, "word-wrap": fallBack },
  } as unknown as CssPlugin;
}

/** V8's hint that every function of the file is called while the page loads. */
const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/**
 * Nearly everything in the entry runs while the login screen is drawn, so V8 is told to compile all
 * of it on a background thread as it arrives, instead of function by function on the main thread as
 * each is first called. The same goes for the screens' code, which is fetched while the home screen
 * is idle: compiled then, a screen's first showing does not compile its functions in the middle of
 * the tap. The QR decoder's glue is left to V8's own judgement: it loads when a scan begins, and most
 * of it never runs. The hint counts only as the file's first line, so it is put in last, above the
 * lines the bundler itself adds at the top. A comment: other browsers read the file as it stands.
 */
function eagerEntry(): Plugin {
  return {
    name: "eager-entry",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || /WasmDecoder/.test(chunk.name)) continue;
          chunk.code = EAGER_COMPILE_HINT + chunk.code;
          // The code moved down a line; so do its mappings.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".svg",
  ".json",
  ".webmanifest",
  ".wasm",
  ".txt",
]);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .map((name) => join(dir, name))
    .filter((file) => statSync(file).isFile());
}

/**
 * Brotli and gzip siblings of every text file of the build (and the decoder's .wasm), made once at
 * build time at the highest levels, so that the server sends them as they are.
 */
function preCompressed(): Plugin {
  return {
    name: "pre-compressed",
    apply: "build",
    enforce: "post",
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.has(extname(file))) continue;
          const source = readFileSync(file);
          const br = brotliCompressSync(source, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          });
          const gz = gzipSync(source, { level: 9 });
          if (br.length < source.length) writeFileSync(`${file}.br`, br);
          if (gz.length < source.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

export default defineConfig({
  base: "./",
  publicDir: "www",
  plugins: [
    vantIconsWithoutFont(),
    decoderFieldsAsProperties(),
    chunkAddresses(),
    vue(),
    VitePWA({
      // The app offers a new version and takes it when the user taps the offer (src/platform/update).
      registerType: "prompt",
      injectRegister: false,
      strategies: "generateSW",
      filename: "sw.js",
      manifestFilename: "manifest.webmanifest",
      includeManifestIcons: false,
      manifest: {
        name: "居家养老服务",
        short_name: "居家养老",
        description: "居家养老服务人员的工单、上门服务与客户查询",
        lang: "zh-CN",
        id: "./",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#1f7a8c",
        background_color: "#1f7a8c",
        icons: [
          { src: "img/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "img/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "img/icons/maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
          { src: "img/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        cacheId: CACHE_ID,
        // The app shell, every screen's code and styles and the pictures. Nothing else is cached:
        // protocol requests (form POSTs to the base address, photo uploads) always go to the network,
        // and no navigation falls back to the app.
        globPatterns: ["**/*.{html,js,css,png,jpg,svg,webmanifest}"],
        // The JavaScript QR decoder's chunk is part of the copy like every other chunk (some 13 kB
        // compressed), so that the page finds it by its address whatever the network did: engines
        // whose page may not compile WebAssembly load it at their first scan, as a module.
        globIgnores: ["**/*.br", "**/*.gz"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: null,
        // The ZXing WebAssembly (some 315 kB) is no part of the copy: a browser with a QR detector of
        // its own never fetches it, nor does an engine whose page may not compile it. Where the app
        // fetches it (at idle, into this cache, or at a scan), it is answered from here from then on,
        // also without a network.
        runtimeCaching: [
          {
            urlPattern: DECODER_FILE,
            handler: "CacheFirst",
            options: { cacheName: DECODER_CACHE },
          },
        ],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        inlineWorkboxRuntime: true,
        // The status-bar notification's tap is handled in the same worker, and the keeping of the
        // decoder's .wasm.
        importScripts: ["notification-worker.js", "decoder-worker.js"],
        sourcemap: false,
      },
    }),
    eagerEntry(),
    preCompressed(),
  ],
  define: {
    __DEFAULT_BASE_URL__: JSON.stringify(defaultBaseUrl),
    __BASE_FOLLOWS_ORIGIN__: JSON.stringify(baseFollowsOrigin),
    __COORD_SYSTEM__: JSON.stringify(coordSystem),
    __CACHE_ID__: JSON.stringify(CACHE_ID),
    // Every component is written with the Composition API (Vant's too): Vue's Options API code goes.
    __VUE_OPTIONS_API__: "false",
  },
  css: { postcss: { plugins: [wrapFallbacks()] } },
  build: {
    outDir,
    emptyOutDir: true,
    target: ENGINE_FLOOR,
    cssTarget: ENGINE_FLOOR,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: "app", tags: ["$initial"] },
            // The handlers and plain modules of the subsystems behind the login, and the password
            // digest, which follow the first screen: one file, so that they come in one request.
            {
              name: "later",
              test: /[\\/](node_modules[\\/]js-md5[\\/].*|src[\\/](shell[\\/]laterSubsystems|login[\\/]md5|(screens|records|device)[\\/](?![^?]*[\\/]ui[\\/])[^?]*)\.ts)$/,
            },
          ],
        },
      },
    },
  },
});
