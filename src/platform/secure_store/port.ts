/** The platform's secure key store (Keychain / encrypted preferences) for texts that hold secrets. */
export interface SecureStorePort {
  load(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
