import type { LocationOutcome, LocationService } from "./LocationService";

export class FakeLocationService implements LocationService {
  readonly outcomes: LocationOutcome[] = [];
  /** "fix" and "stop" in the order they were asked. */
  readonly calls: string[] = [];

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
