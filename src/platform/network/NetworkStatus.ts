/** What the handset says about its network connection. */
export interface NetworkStatus {
  /** False when the handset knows it has no network; true says only that it may have one. */
  online(): boolean;
  /** Runs the handler each time the handset goes off or back on the network. */
  onChange(handler: (online: boolean) => void): void;
}
