/*
 * Tables of expected readings for the two number converters: numerals, the voice tokens derived
 * from them, and the inputs that must throw. Tokens are made by reading the numeral character by
 * character, so a wrong numeral would also show up in the token table.
 */
import { describe, expect, it } from 'vitest';
import { ConvertNumberToChineseMoneyWords } from './convert_number_to_chinese_money_words';
import { NumberChinaUtil } from './number_china_util';

describe('NumberChinaUtil', () => {
  // For 105000 the parts are 一十, 万, 五千 and one 零 for the trailing zeros; dropping the last
  // character and the leading 一 leaves 十万五千.
  it.each([
    [0, '零'],
    [5, '五'],
    [10, '十'],
    [12, '十二'],
    [20, '二十'],
    [99, '九十九'],
    [100, '一百'],
    [101, '一百零一'],
    [110, '一百一十'],
    [1005, '一千零五'],
    [1010, '一千零一十'],
    [10000, '一万'],
    [105000, '十万五千'],
  ])('formatWithInt(%d) is %s', (n, text) => {
    expect(NumberChinaUtil.formatWithInt(n)).toBe(text);
  });

  // A whole number gets ".0" added before it is split, hence 十二点零. NaN fails the below-1000 test,
  // so it reads as empty instead of throwing.
  it.each([
    [12.0, '十二点零'],
    [5.6, '五点六'],
    [0.5, '零点五'],
    [100.25, '一百点二五'],
    [1000, ''],
    [Number.NaN, ''],
  ])('formatToDouble(%d) is "%s"', (x, text) => {
    expect(NumberChinaUtil.formatToDouble(x)).toBe(text);
  });

  // yi and liang replace a token only when it stands alone: 2 gives liang, while 12 and 20 keep
  // their plain 2.
  it.each<[string, () => string[], string[]]>([
    ['double 5.6', () => NumberChinaUtil.getUltimateWithDouble(5.6), ['5', 'point', '6']],
    ['double 12', () => NumberChinaUtil.getUltimateWithDouble(12), ['10', '2', 'point', '0']],
    [
      'double 999.9',
      () => NumberChinaUtil.getUltimateWithDouble(999.9),
      ['9', '100', '9', '10', '9', 'point', '9'],
    ],
    ['double 1000.0', () => NumberChinaUtil.getUltimateWithDouble(1000.0), []],
    ['int 0', () => NumberChinaUtil.getUltimateWithInt(0), ['0']],
    ['int 101', () => NumberChinaUtil.getUltimateWithInt(101), ['1', '100', '0', '1']],
    [
      'int 1234 (千 has no clip)',
      () => NumberChinaUtil.getUltimateWithInt(1234),
      ['1', '2', '100', '3', '10', '4'],
    ],
    ['time 1', () => NumberChinaUtil.getTimeWithInt(1), ['yi']],
    ['time 2', () => NumberChinaUtil.getTimeWithInt(2), ['liang']],
    ['time 0', () => NumberChinaUtil.getTimeWithInt(0), ['0']],
    ['time 10', () => NumberChinaUtil.getTimeWithInt(10), ['10']],
    ['time 12', () => NumberChinaUtil.getTimeWithInt(12), ['10', '2']],
    ['time 20', () => NumberChinaUtil.getTimeWithInt(20), ['2', '10']],
  ])('tokens of %s', (_name, call, tokens) => {
    expect(call()).toEqual(tokens);
  });

  // The last value is a safe integer but has 14 digits, one more than there are place units.
  it.each([-1, 1.5, 12345678901234])('formatWithInt(%d) fails', (n) => {
    expect(() => NumberChinaUtil.formatWithInt(n)).toThrow();
  });

  it('a negative real fails', () => {
    expect(() => NumberChinaUtil.getUltimateWithDouble(-2.5)).toThrow();
  });
});

// The input is a zero-based position and the numeral is one higher, up to 99 giving 一百 and 100
// giving 一百零一; 101 is expected back as plain digits.
describe('ConvertNumberToChineseMoneyWords.toChinese', () => {
  it.each([
    [0, '一'],
    [8, '九'],
    [9, '十'],
    [10, '十一'],
    [18, '十九'],
    [19, '二十'],
    [20, '二十一'],
    [89, '九十'],
    [98, '九十九'],
    [99, '一百'],
    [100, '一百零一'],
    [101, '101'],
  ])('%d gives %s', (n, text) => {
    expect(ConvertNumberToChineseMoneyWords.toChinese(n)).toBe(text);
  });

  it('never yields a doubled ten for any position up to 101', () => {
    for (let i = 0; i <= 100; i++) expect(ConvertNumberToChineseMoneyWords.toChinese(i)).not.toMatch(/十十/);
  });

  it('fails for a negative index', () => {
    expect(() => ConvertNumberToChineseMoneyWords.toChinese(-1)).toThrow();
  });
});
