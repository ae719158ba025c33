import { registerPlugin } from '@capacitor/core';
import type { MethodChannelPort } from './port';

/** TS side of the app's own native plugin that carries the method channels. */
interface VanteloChannelPlugin {
  invoke(options: { channel: string; method: string; args?: unknown }): Promise<{ result?: unknown }>;
}

const plugin = registerPlugin<VanteloChannelPlugin>('VanteloChannel');

export class CapacitorMethodChannel implements MethodChannelPort {
  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const { result } = await plugin.invoke({ channel, method, args });
    return result;
  }
}
