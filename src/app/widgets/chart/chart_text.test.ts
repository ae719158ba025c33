/*
 * Checks which texts are read from a chart option and in which font, then that warming measures
 * each of them once and swallows failures. The set of measured texts belongs to the module and
 * outlives a test, so each warming test uses a font size of its own (17, 18, 19); sharing one
 * would change the counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { canvasFont, optionTexts, warmText } from './chart_text';

describe('the texts of an option', () => {
  it.each([
    [undefined, '12px sans-serif'],
    [{ fontSize: 11 }, '11px sans-serif'],
    [{ fontSize: 13.2 }, '13.2px sans-serif'],
    [{ fontSize: -1 }, '12px sans-serif'],
  ])('a text style %j is measured in "%s"', (style, font) => {
    expect(canvasFont(style)).toBe(font);
  });

  it('are the legend names in its font and the label glyphs in each axis font, with the engine’s probes', () => {
    const texts = optionTexts({
      legend: { textStyle: { fontSize: 12 }, data: [{ name: '校准值' }, '测量值', { name: '' }] },
      xAxis: { type: 'time', axisLabel: { fontSize: 11 } },
      yAxis: [{ type: 'value', axisLabel: { fontSize: 12 } }, { axisLabel: { show: false, fontSize: 20 } }],
    });
    // The legend and the first y axis share 12px, so the probes appear once there. The empty name
    // is dropped, and the hidden label of the second y axis adds nothing at 20px.
    const byFont = (font: string) => texts.filter((t) => t.font === font).map((t) => t.text);
    expect(byFont('12px sans-serif')).toEqual(['国', 'a', '校准值', '测量值', '0123456789:/.-']);
    expect(byFont('11px sans-serif')).toEqual(['国', 'a', '0123456789:/.-']);
    expect(byFont('20px sans-serif')).toEqual([]);
  });

  it('of an option without legend or axes are none', () => {
    expect(optionTexts({ series: [] })).toEqual([]);
  });
});

describe('measuring ahead', () => {
  const option = { legend: { textStyle: { fontSize: 17 }, data: ['指血测量'] } };

  it('measures each text once, however often it is asked', () => {
    const measure = vi.fn();
    // Two probes and one legend name make three.
    expect(warmText(option, measure)).toBe(3);
    expect(measure.mock.calls).toEqual([
      ['17px sans-serif', '国'],
      ['17px sans-serif', 'a'],
      ['17px sans-serif', '指血测量'],
    ]);
    expect(warmText(option, measure)).toBe(0);
    expect(measure).toHaveBeenCalledTimes(3);
  });

  it('never throws: a page without a canvas or a failing measure leaves it to the drawing', () => {
    // jsdom has no 2D canvas.
    expect(warmText({ legend: { textStyle: { fontSize: 18 }, data: ['饮食'] } })).toBe(0);
    const failing = () => {
      throw new Error('no font');
    };
    // The first probe throws before its key is stored, which ends the loop with a count of 0 and
    // leaves all three texts unmeasured.
    expect(warmText({ legend: { textStyle: { fontSize: 19 }, data: ['药物'] } }, failing)).toBe(0);
    // What failed is measured again next time.
    const measure = vi.fn();
    expect(warmText({ legend: { textStyle: { fontSize: 19 }, data: ['药物'] } }, measure)).toBe(3);
  });
});
