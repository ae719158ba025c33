/** One text that the server gives for the app's version, kept for the app's run. */
import { asJsonMap, readText } from './json_read';

export class FoxInfo {
  /** The one instance of the app's run. */
  static readonly instance = new FoxInfo();

  entertainment = '';

  /** Sets `entertainment` on this instance from a map; "" when absent or not text. */
  fromJson(json: unknown): this {
    this.entertainment = readText(asJsonMap(json) ?? {}, 'entertainment') ?? '';
    return this;
  }

  toJson(): { entertainment: string } {
    return { entertainment: this.entertainment };
  }
}
