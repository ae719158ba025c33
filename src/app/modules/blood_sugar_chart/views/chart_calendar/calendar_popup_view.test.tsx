/*
 * Mounts the real calendar view under StrictMode with a repository that answers at once, and looks
 * for the dots in the DOM. This guards the start, close, start sequence of the view's effect: the
 * second start has to open the state again, or the reply would be ignored.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ResultData } from '../../../../data/services/api/result_data';
import { CustomCalendarState, ymd } from './calendar_model';
import { CustomCalendarView } from './calendar_popup_view';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

describe('CustomCalendarView', () => {
  afterEach(cleanup);

  it('under StrictMode (its effect runs twice) the days with readings still get their red dot', async () => {
    let replies = 0;
    const state = new CustomCalendarState({
      lastDay: day(2024, 5, 20),
      initStartDate: day(2024, 5, 19),
      initEndDate: day(2024, 5, 20),
      userId: 'u1',
      repository: {
        getMeasureDateList: () => {
          replies += 1;
          return Promise.resolve(new ResultData(['2024-05-03', '2024-05-19'], '操作成功', 200));
        },
      },
      onChange: () => undefined,
      now: () => day(2024, 5, 20),
    });
    const { container } = render(
      <StrictMode>
        <CustomCalendarView state={state} />
      </StrictMode>,
    );
    // Lets the resolved reply reach the state and React render it before the dots are looked up.
    await act(() => Promise.resolve());
    // The count is a lower bound because StrictMode repeats effects in development builds only.
    expect(replies).toBeGreaterThanOrEqual(1);
    // The dot is a sibling of the day's button, so the search goes up to the cell first.
    const dotOf = (d: number) =>
      container.querySelector(`[data-day="${ymd(d)}"]`)?.parentElement?.querySelector('.calendar-dot');
    expect(dotOf(day(2024, 5, 3))?.getAttribute('data-color')).toBe('#ED312F');
    expect(dotOf(day(2024, 5, 19))?.getAttribute('data-color')).toBe('#ED312F');
    // 4 May has no reading and is not today (20 May), so it gets no dot at all.
    expect(dotOf(day(2024, 5, 4))).toBeFalsy();
  });
});
