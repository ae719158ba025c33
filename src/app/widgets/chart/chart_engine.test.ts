/*
 * Loads the engine twice with the ECharts chunk mocked, to check that sources registered before
 * the first load are each measured once, even when one of them throws.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above this line, but its factory runs only at load's dynamic import, when
 * warmText is already set.
 */
const warmText = vi.fn((_option: Record<string, unknown>) => 1);
vi.mock('./chart_echarts', () => ({ init: vi.fn(), warmText }));

describe('loading the component', () => {
  it('measures the named options’ texts once, as it loads, and a failing one does not stop the load', async () => {
    const { loadChartEngine, warmChartTextOnLoad } = await import('./chart_engine');
    const legend = { legend: { data: ['测量值'] } };
    const source = vi.fn(() => legend);
    warmChartTextOnLoad(source);
    warmChartTextOnLoad(source);
    warmChartTextOnLoad(() => {
      throw new Error('not ready');
    });
    const engine = await loadChartEngine();
    expect(engine.init).toBeDefined();
    expect(source).toHaveBeenCalledTimes(1);
    expect(warmText.mock.calls).toEqual([[legend]]);
    await loadChartEngine();
    expect(warmText).toHaveBeenCalledTimes(1);
  });
});
