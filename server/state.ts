/** The fake server's in-memory state. Route modules keep their own collections here. */
export interface ServerState {
  /** Free-form collections keyed by route module. */
  [collection: string]: unknown;
}

export function createState(): ServerState {
  return {};
}
