// The floor the stand-in is measured against: node:http alone, reading the form body and answering a
// small JSON envelope, as any handler of the stand-in must at least do.
import { createServer } from "node:http";

const reply = JSON.stringify({ success: true, msg: "id=SP001&position=0" });

createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on("data", (chunk: Buffer) => chunks.push(chunk));
  request.on("end", () => {
    Buffer.concat(chunks).toString("utf8");
    response.writeHead(200, {
      "content-type": "application/json; charset=utf-8",
      "content-length": Buffer.byteLength(reply),
      "access-control-allow-origin": "*",
    });
    response.end(reply);
  });
}).listen(Number(process.env.PORT), process.env.HOST ?? "127.0.0.1");
