import { UNSUPPORTED } from "../unsupported";
import type { Camera, CameraOutcome } from "./Camera";

/** Placeholder until picture taking is built: every attempt ends in an error outcome. */
export class BrowserCamera implements Camera {
  takePicture(): Promise<CameraOutcome> {
    return Promise.resolve({ kind: "error", error: UNSUPPORTED });
  }
}
