/**
 * Contract for text values kept by key; reads may answer null.
 */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}
