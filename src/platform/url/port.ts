/** Hands an address (tel:, https:, …) to the phone's system to open in the app that serves it. */
export interface UrlPort {
  /** True when the system took the address; fails when it cannot be handed over at all. */
  openUrl(url: string): Promise<boolean>;
}
