/*
 * Checks when the helper sends an upload and when it answers a repeat itself. Each test builds a
 * fresh rig, whose uploads stay unanswered until the test resolves them and whose clock moves only
 * through `advance`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChartRepository } from '../repository/net/chart_repository';
import { ResultData } from './api/result_data';
import { CgmDataHelper } from './cgm_data_helper';

describe('CgmDataHelper duplicate-upload guard', () => {
  afterEach(() => vi.restoreAllMocks());

  function rig() {
    let now = 1_000_000;
    const answers: Array<(r: ResultData) => void> = [];
    // Mocked on the prototype because the helper creates its own repository.
    const upload = vi
      .spyOn(ChartRepository.prototype, 'scanOriginalUpload')
      .mockImplementation(() => new Promise<ResultData>((resolve) => answers.push(resolve)));
    const helper = new CgmDataHelper({ now: () => now });
    return { helper, upload, answers, advance: (ms: number) => (now += ms) };
  }

  // The window's end is exclusive: 59 999 < 60 000 is refused with 9997, while at 60 000 the same
  // data goes out again.
  it.each([
    { case: 'same data, unanswered, 59 999 ms later', data: 'aa', wait: 59_999, sent: 1, code: 9997 },
    { case: 'same data, unanswered, 60 000 ms later', data: 'aa', wait: 60_000, sent: 2, code: 200 },
    { case: 'other data at once', data: 'bb', wait: 0, sent: 2, code: 200 },
  ])('$case', async ({ data, wait, sent, code }) => {
    const { helper, upload, answers, advance } = rig();
    void helper.scanOriginalUpload({ hexOriginalData: 'aa' });
    advance(wait);
    // Awaiting here would hang when the upload is sent, since its answer comes only below.
    const second = helper.scanOriginalUpload({ hexOriginalData: data });
    expect(upload).toHaveBeenCalledTimes(sent);
    answers.forEach((answer) => answer(new ResultData({}, 'ok', 200)));
    const result = await second;
    expect(result.code).toBe(code);
    if (code === 9997) expect(result.message).toBe('');
  });

  it('sends the same data again once the first upload was answered', async () => {
    const { helper, upload, answers } = rig();
    const first = helper.scanOriginalUpload({ hexOriginalData: 'aa' });
    answers[0](new ResultData({}, 'ok', 200));
    // Lets the helper's `finally` clear the pending entry; the clock has not moved, so the window
    // alone would still refuse the repeat.
    await first;
    void helper.scanOriginalUpload({ hexOriginalData: 'aa' });
    expect(upload).toHaveBeenCalledTimes(2);
  });
});
