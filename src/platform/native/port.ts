/** A method channel to the app's own native layer. */
export interface MethodChannelPort {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
}

export class NativeUnavailableError extends Error {
  constructor(channel: string, method: string) {
    super(`native method ${channel}#${method} is not available`);
    this.name = 'NativeUnavailableError';
  }
}
