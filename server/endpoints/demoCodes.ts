import type { FastifyInstance } from "fastify";
import qrcode from "qrcode-generator";
import type { Db } from "../store/db.ts";
import { preparedOnce } from "../store/statements.ts";

/**
 * A page of the demo customers with their QR codes (the code's text is the customer's id), to try the
 * on-site flows with a real handset's camera against a demo run: GET /demo/codes. The codes are drawn
 * here as SVG; the page loads nothing from anywhere.
 */

/** Quiet zone around a code, in modules, as the standard asks. */
const QUIET_ZONE = 4;

/**
 * A QR code of `text` as an inline SVG: one dark square per module, error correction M, scaled to
 * `size` pixels. Drawn from the module matrix of qrcode-generator, which has no dependencies.
 */
export function qrSvg(text: string, size: number): string {
  const code = qrcode(0, "M");
  code.addData(text, "Byte");
  code.make();
  const count = code.getModuleCount();
  const squares: string[] = [];
  for (let row = 0; row < count; row++)
    for (let col = 0; col < count; col++)
      if (code.isDark(row, col)) squares.push(`M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
  const side = count + 2 * QUIET_ZONE;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" width="${size}" height="${size}" ` +
    `shape-rendering="crispEdges"><rect width="${side}" height="${side}" fill="#fff"/>` +
    `<path fill="#000" d="${squares.join("")}"/></svg>`
  );
}
export const DEMO_CODES_PATH = "/demo/codes";

interface CustomerRow {
  id: string;
  name: string;
  addresses: string | null;
}

const statements = preparedOnce((db) => ({
  customers: db.prepare<[], CustomerRow>(
    `SELECT c.id, c.name,
       (SELECT group_concat(a.address || CASE WHEN a.lat IS NULL THEN '（无坐标）'
          ELSE '（' || a.lat || ', ' || a.lng || '）' END, char(10))
        FROM (SELECT * FROM customer_addresses WHERE customer_id = c.id ORDER BY seq) a) AS addresses
     FROM customers c ORDER BY c.id`,
  ),
}));

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

export function demoCodesPage(db: Db): string {
  const cards = statements(db)
    .customers.all()
    .map((c) => {
      const svg = qrSvg(c.id, 220);
      const addresses = (c.addresses ?? "没有服务地址")
        .split("\n")
        .map((line) => `<li>${escapeHtml(line)}</li>`)
        .join("");
      return `<section class="card"><h2>${escapeHtml(c.name)} <small>${escapeHtml(c.id)}</small></h2>
<div class="code" role="img" aria-label="${escapeHtml(c.name)}的二维码">${svg}</div><ul>${addresses}</ul></section>`;
    });
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>演示客户二维码</title>
<style>
body{margin:0;padding:16px;font-family:sans-serif;background:#f2f6f8;color:#243b4a}
h1{font-size:22px}p{max-width:46em;line-height:1.6}
.cards{display:grid;grid-template-columns:repeat(auto-fill,minmax(260px,1fr));gap:16px}
.card{background:#fff;border-radius:12px;padding:12px;box-shadow:0 2px 8px rgba(36,59,74,.08)}
.card h2{margin:0 0 8px;font-size:18px}.card small{color:#6b7f8c;font-weight:normal}
.code svg{display:block;width:220px;height:220px;margin:0 auto}
ul{margin:8px 0 0;padding-left:18px;font-size:14px;line-height:1.5}
</style></head><body>
<h1>演示客户二维码</h1>
<p>每位演示客户的二维码，内容是客户编号。用演示账号（如 staff01 / demo123）登录后，在服务项、送餐或“开始服务”、“结束服务”时用手机摄像头扫描这里的二维码。</p>
<div class="cards">${cards.join("\n")}</div>
</body></html>`;
}

/** The page's route; it shows no identity-card number, phone or balance. */
export async function demoCodesRoute(scope: FastifyInstance, db: Db): Promise<void> {
  scope.get(DEMO_CODES_PATH, async (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
      .send(demoCodesPage(db)),
  );
}
