/** The Chinese numeral of a list position counted from one, for labels such as "时间段一". */
export class ConvertNumberToChineseMoneyWords {
  private constructor() {}

  static readonly NUMBERS: readonly string[] = [
    '一',
    '二',
    '三',
    '四',
    '五',
    '六',
    '七',
    '八',
    '九',
    '十',
    '',
  ];

  /**
   * The numeral of `index + 1` for an index from 0 to 100 (0 gives 一, 98 九十九, 99 一百,
   * 100 一百零一); above 100 the index itself in decimal digits. A negative index fails.
   */
  static toChinese(index: number): string {
    if (!Number.isInteger(index) || index < 0) throw new RangeError(`not a list index: ${index}`);
    if (index > 100) return String(index);
    if (index === 99) return '一百';
    if (index === 100) return '一百零一';
    const numbers = ConvertNumberToChineseMoneyWords.NUMBERS;
    if (index < 10) return numbers[index] ?? '';
    let tens = Math.trunc(index / 10);
    let ones = index % 10;
    if (ones === 9) {
      tens += 1;
      ones = 10;
    }
    if (tens === 1) return `十${numbers[ones] ?? ''}`;
    return `${numbers[tens - 1] ?? ''}十${numbers[ones] ?? ''}`;
  }
}
