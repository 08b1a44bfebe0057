/*
 * Checks that the endpoints which write a time store it as the server's clock shows it in China,
 * not in UTC. The clock is fixed at one moment whose local and UTC hours differ. Each case sends
 * one request, then reads the stamps it left straight from the database file and compares them
 * with that moment's local text. The time zone must be set before any stamp is formatted, hence
 * the stub ahead of the server's set-up.
 */
import Database from "better-sqlite3";
import { afterAll, describe, expect, it, vi } from "vitest";
import { ENDPOINT_PATHS as P } from "../../src/protocol/endpoints.ts";
import { DEMO_SAVE } from "../../test/support/demoForms.ts";
import { demoServerPerTest, encodeForm, type FormInput } from "../../test/support/testServer.ts";

// The stand-in runs where its staff are, in China's time; every time it stores and answers is that
// local time. The zone is set here so that a stamp written in UTC cannot pass for local time on a
// machine that keeps UTC.
vi.stubEnv("TZ", "Asia/Shanghai");
// Puts the original TZ back, so the changed zone does not outlast these tests.
afterAll(() => {
  vi.unstubAllEnvs();
});

/** 09:02:03 in Hefei, 01:02:03 UTC. */
const MOMENT = new Date(Date.UTC(2025, 5, 15, 1, 2, 3));
/**
 * MOMENT is 01:02:03 UTC and the zone is eight hours ahead. A stamp written in UTC would read
 * "2025-06-15 01:02:03" and fail the comparison.
 */
const LOCAL = "2025-06-15 09:02:03";

const demo = demoServerPerTest({ now: () => MOMENT });

const form = (endpoint: string, fields: FormInput) =>
  demo.app.inject({
    method: "POST",
    url: `/qorvel/base/${endpoint}`,
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    payload: encodeForm(fields),
  });

/**
 * The content type names the boundary bare. In the body each part opens with two more dashes
 * before it, and the closing one also has two dashes after it; without that ending the form is
 * incomplete.
 */
const BOUNDARY = "----stamps-boundary";
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/** A photo of WO101's start, as the handset uploads it. */
const uploadPhoto = () =>
  demo.app.inject({
    method: "POST",
    url: `/qorvel/base/${P.imageUploadUrl}`,
    headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
    payload: Buffer.concat([
      ...Object.entries({ id: "WO101", uploadType: "begin", index: "0" }).map(([name, value]) =>
        Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      ),
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="upload"; filename="p.jpg"\r\n` +
          "Content-Type: image/jpeg\r\n\r\n",
      ),
      JPEG,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]),
  });

/** The stamps a query of the stored data reads, as one list. */
function storedStamps(sql: string): string[] {
  const db = new Database(demo.file, { readonly: true });
  try {
    // raw gives each row as an array of its columns, and flat joins them, so one row of four
    // stamps and four rows of one stamp read alike.
    return (db.prepare(sql).raw().all() as string[][]).flat();
  } finally {
    db.close();
  }
}

describe("every write stamps the stand-in's clock in local time", () => {
  it.each([
    {
      name: "an on-site save: the order's times and its charge",
      // The demo form must stay a one-scan service. A pending order has no account entry, so the
      // join would find no row for it.
      write: () => form(P.submitFuWuTaskUrl, DEMO_SAVE),
      stored: `SELECT o.serve_time, o.app_begin_time, o.app_end_time, e.updatetime FROM work_orders o
               JOIN account_entries e ON e.order_id = o.id WHERE o.rowid = (SELECT MAX(rowid) FROM work_orders)`,
      stamps: 4,
    },
    {
      name: "the start of a dispatched order",
      // No serveMoney is sent, which makes this a start and not a completion.
      write: () => form(P.beginTaskUrl, { id: "WO103", appAddressLat: 31.8, appAddressLng: 117.2 }),
      stored: "SELECT app_begin_time FROM work_orders WHERE id = 'WO103'",
      stamps: 1,
    },
    {
      name: "a rating",
      write: () =>
        form(P.submitPingJiaUrl, {
          id: "WO201",
          servePersonId: "SP001",
          serveAttitude: 5,
          serveOnTime: 5,
          serveQuality: 5,
          serveInitiative: 5,
          serveTimeEnough: 5,
        }),
      stored: "SELECT rated_at FROM ratings WHERE order_id = 'WO201'",
      stamps: 1,
    },
    {
      name: "a follow-up visit",
      // Both coordinates are required for a visit and the address must belong to C001, while an
      // empty detail is accepted.
      write: () =>
        form(P.submitHuiFanUrl, {
          servePersonId: "SP002",
          customerId: "C001",
          custAddress: "A0011",
          detail: "",
          appAddressLat: 31.8,
          appAddressLng: 117.2,
        }),
      stored: "SELECT visit_time FROM visits WHERE rowid = (SELECT MAX(rowid) FROM visits)",
      stamps: 1,
    },
    {
      name: "a photo",
      write: uploadPhoto,
      stored: "SELECT uploaded_at FROM photos WHERE order_id = 'WO101'",
      stamps: 1,
    },
  ])("$name", async ({ write, stored, stamps }) => {
    const answer = await write();
    expect(answer.json()).toMatchObject({ success: true });
    // Comparing with a list of fixed length also catches a row that was not stored: an empty
    // result does not equal one or four stamps.
    expect(storedStamps(stored)).toEqual(Array<string>(stamps).fill(LOCAL));
  });
});
