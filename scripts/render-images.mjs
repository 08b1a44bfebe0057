// Renders the app's pictures from their SVG sources in art/ to the files the app loads from www/img/.
// The rendered files are committed, so a build needs no render step: run `npm run images` after
// changing a source. Each picture is rendered at three times the CSS size of the box it is shown in.
// resvg draws the pixels; sharp writes them as a palette PNG (flat art keeps its look in 256 colours
// at a third of the bytes) or as a JPEG.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const ART = join(ROOT, "art");
const IMG = join(ROOT, "www", "img");

const DENSITY = 3;
/** Colour of the footer tab of the current section, the app's primary colour. */
const TAB_ON = "#1f7a8c";

/** CSS px of each box, from the components' styles. */
const BOX = {
  tile: 46,
  footerTab: 24,
  back: 22,
  loginIcon: 20,
  /** The banner is 15:7 across the full width; 400 px covers the widest common handsets. */
  bannerWidth: 400,
};

const TILES = [
  "jiazhen",
  "weixiu",
  "shenghuo",
  "qinggan",
  "yiliao",
  "jiuyuan",
  "yue",
  "client",
  "xiangqing",
  "huifang",
  "diaodu",
];
const TABS = ["home", "task", "history", "switch"];

/**
 * One picture: source, target, width in device pixels. `color` replaces the source's own colour
 * (its `color` attribute, which `currentColor` follows); `background` fills what is transparent;
 * `palette: false` keeps every colour where a picture is all gradient.
 */
const PICTURES = [
  ...TILES.map((name) => ({
    from: `tiles/${name}.svg`,
    to: `shouye/${name}.png`,
    width: BOX.tile * DENSITY,
  })),
  // The supervisors' "全部任务" tile is the same picture as JPEG, on the grid's white.
  {
    from: "tiles/xiangqing.svg",
    to: "shouye/xiangqing.jpg",
    width: BOX.tile * DENSITY,
    background: "#ffffff",
  },
  { from: "banner/banner1.svg", to: "shouye/bannner1.png", width: BOX.bannerWidth * DENSITY },
  { from: "banner/banner2.svg", to: "shouye/banner2.png", width: BOX.bannerWidth * DENSITY },
  ...TABS.flatMap((name) => [
    { from: `footer/${name}.svg`, to: `footer/${name}.png`, width: BOX.footerTab * DENSITY },
    {
      from: `footer/${name}.svg`,
      to: `footer/${name}_on.png`,
      width: BOX.footerTab * DENSITY,
      color: TAB_ON,
    },
  ]),
  { from: "back.svg", to: "back.png", width: BOX.back * DENSITY },
  ...["user", "lock", "network"].map((name) => ({
    from: `login/${name}.svg`,
    to: `login/${name}.png`,
    width: BOX.loginIcon * DENSITY,
  })),
  // Stretched over the whole screen by the login page's CSS: a few pixels are enough for a gradient.
  { from: "login/bg.svg", to: "login/bg.png", width: 72, palette: false },
  { from: "app/icon.svg", to: "icons/icon-192.png", width: 192 },
  { from: "app/icon.svg", to: "icons/icon-512.png", width: 512 },
  { from: "app/icon-maskable.svg", to: "icons/maskable-192.png", width: 192 },
  { from: "app/icon-maskable.svg", to: "icons/maskable-512.png", width: 512 },
  { from: "app/icon-maskable.svg", to: "icons/apple-touch-icon.png", width: 180 },
  { from: "app/icon.svg", to: "icons/favicon-48.png", width: 48 },
  { from: "app/icon.svg", to: "icons/favicon.svg" },
];

function recolour(svg, color) {
  const root = /<svg\b[^>]*?\scolor="[^"]*"/;
  if (!root.test(svg)) throw new Error("a recoloured picture needs a color attribute on its <svg>");
  return svg.replace(/(<svg\b[^>]*?\scolor=")[^"]*/, `$1${color}`);
}

/** Comments and indentation only help whoever edits the source. */
function minified(svg) {
  return `${svg
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/>\s+</g, "><")
    .trim()}\n`;
}

function rendered(svg, { width, background }) {
  return new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    background,
    font: { loadSystemFonts: false },
  }).render();
}

async function renderOne(picture) {
  let svg = await readFile(join(ART, picture.from), "utf8");
  if (picture.color) svg = recolour(svg, picture.color);
  let bytes;
  if (picture.to.endsWith(".svg")) {
    bytes = Buffer.from(minified(svg));
  } else {
    const image = rendered(svg, picture);
    const raw = sharp(image.pixels, { raw: { width: image.width, height: image.height, channels: 4 } });
    bytes = picture.to.endsWith(".jpg")
      ? await raw.flatten({ background: picture.background }).jpeg({ quality: 86, mozjpeg: true }).toBuffer()
      : await raw
          .png({ palette: picture.palette ?? true, quality: 90, effort: 10, compressionLevel: 9 })
          .toBuffer();
  }
  const target = join(IMG, picture.to);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, bytes);
  return bytes.length;
}

async function main() {
  const only = process.argv.slice(2);
  const chosen = only.length === 0 ? PICTURES : PICTURES.filter((p) => only.some((o) => p.to.includes(o)));
  if (chosen.length === 0) throw new Error(`no picture matches ${only.join(" ")}`);
  let total = 0;
  for (const picture of chosen) {
    const size = await renderOne(picture);
    total += size;
    console.log(`${`img/${picture.to}`.padEnd(32)} ${String(size).padStart(7)} B`);
  }
  console.log(`${chosen.length} pictures, ${total} B`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
