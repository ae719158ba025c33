import type { MethodChannelPort } from './port';

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

/** Records every call; answers from a table of canned replies (undefined otherwise). */
export class SimMethodChannel implements MethodChannelPort {
  readonly calls: RecordedCall[] = [];
  readonly replies = new Map<string, unknown>();

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const reply = this.replies.get(method);
    if (reply instanceof Error) throw reply;
    return reply;
  }
}
