// A page that drives the real scanner and location adapters and the scan-then-locate sequence, for the
// browser tests of the device services; every outcome is written as JSON into #outcome.
import { nonEmptyCodeCheck, scanThenLocate } from "../../../../src/device/scanThenLocate";
import { BrowserDialogs } from "../../../../src/platform/dialogs/BrowserDialogs";
import { BrowserLoadingIndicator } from "../../../../src/platform/loading/BrowserLoadingIndicator";
import { BrowserLocationService } from "../../../../src/platform/location/BrowserLocationService";
import { BrowserQrScanner } from "../../../../src/platform/scanner/BrowserQrScanner";

const scanner = new BrowserQrScanner();
const location = new BrowserLocationService({ timeoutMs: 5_000 });
const services = { scanner, location, dialogs: new BrowserDialogs(), loading: new BrowserLoadingIndicator() };
const outcome = document.querySelector<HTMLOutputElement>("#outcome");

const show = (value: unknown) => {
  if (outcome) outcome.textContent = JSON.stringify(value);
};

const on = (id: string, run: () => Promise<unknown>) => {
  document.querySelector(`#${id}`)?.addEventListener("click", () => {
    if (outcome) outcome.textContent = "";
    run().then(show, (error: unknown) => show({ thrown: String(error) }));
  });
};

on("scan", () => scanner.scan());
on("scan-twice", () => Promise.all([scanner.scan(), scanner.scan()]));
on("locate", () => location.requestFix());
on("scan-then-locate", () => scanThenLocate(services, nonEmptyCodeCheck()));
