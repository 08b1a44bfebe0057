import type { LocationOutcome, LocationService } from "./LocationService";

/** Answers fix requests from a queued script and records every call; an unscripted request throws. */
export class FakeLocationService implements LocationService {
  readonly outcomes: LocationOutcome[] = [];
  /** "warmUp", "fix" and "stop" in the order they were asked. */
  readonly calls: string[] = [];

  warmUp(): void {
    this.calls.push("warmUp");
  }

  requestFix(): Promise<LocationOutcome> {
    this.calls.push("fix");
    const outcome = this.outcomes.shift();
    if (!outcome) throw new Error("FakeLocationService: no fix scripted");
    return Promise.resolve(outcome);
  }

  stop(): Promise<void> {
    this.calls.push("stop");
    return Promise.resolve();
  }
}
