import type { UrlPort } from './port';

/** Records every address; a test chooses the answer or a failure. */
export class SimUrl implements UrlPort {
  readonly opened: string[] = [];
  answer = true;
  failure: Error | undefined;

  async openUrl(url: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.opened.push(url);
    return this.answer;
  }
}
