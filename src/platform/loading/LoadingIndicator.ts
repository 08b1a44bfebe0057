/**
 * Holds one message at a time: a later show replaces it, one hide ends it.
 */
export interface LoadingIndicator {
  show(message: string): void;
  hide(): void;
}
