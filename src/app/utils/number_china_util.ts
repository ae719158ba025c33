/**
 * Chinese readings of numbers and the voice-clip names that say them: a spoken alarm plays one
 * short recording per token ("5", "10", "point", "liang", ...).
 */

const DIGIT_NUMERALS: Readonly<Record<string, string>> = {
  '0': '零',
  '1': '一',
  '2': '二',
  '3': '三',
  '4': '四',
  '5': '五',
  '6': '六',
  '7': '七',
  '8': '八',
  '9': '九',
};

/** Place units by position from the right. */
const PLACE_UNITS = ['个', '十', '百', '千', '万', '十', '百', '千', '亿', '十', '百', '千', '兆'] as const;

const VOICE_TOKENS: Readonly<Record<string, string>> = {
  零: '0',
  一: '1',
  二: '2',
  三: '3',
  四: '4',
  五: '5',
  六: '6',
  七: '7',
  八: '8',
  九: '9',
  十: '10',
  百: '100',
  点: 'point',
};

/** How a lone one or two is said before a unit of time. */
const TIME_TOKENS: Readonly<Record<string, string>> = { '1': 'yi', '2': 'liang' };

export class NumberChinaUtil {
  private constructor() {}

  /** The voice tokens of a whole number of 0 or more. */
  static getUltimateWithInt(value: number): string[] {
    return NumberChinaUtil.getUltimate(NumberChinaUtil.formatWithInt(value));
  }

  /** As `getUltimateWithInt`, but a lone "1" or "2" becomes "yi" or "liang". */
  static getTimeWithInt(value: number): string[] {
    const tokens = NumberChinaUtil.getUltimateWithInt(value);
    if (tokens.length === 1) {
      const time = TIME_TOKENS[tokens[0] ?? ''];
      if (time !== undefined) return [time];
    }
    return tokens;
  }

  /** The voice tokens of a real number of 0 or more; empty for 1000 or more. */
  static getUltimateWithDouble(value: number): string[] {
    return NumberChinaUtil.getUltimate(NumberChinaUtil.formatToDouble(value));
  }

  /**
   * The Chinese numeral of a whole number of 0 or more (at most 13 digits). Zeros inside a group
   * are said once ("一百零一"), a leading "一十" is said "十" ("十二"), and the tens of a
   * hundred are said with their digit ("九十九", "一百一十").
   */
  static formatWithInt(value: number): string {
    if (!Number.isSafeInteger(value) || value < 0) {
      throw new RangeError(`not a whole number of 0 or more: ${value}`);
    }
    if (value === 0) return '零';
    const text = String(value);
    const k = text.length;
    if (k > PLACE_UNITS.length) throw new RangeError(`more than ${PLACE_UNITS.length} digits: ${value}`);
    const parts: string[] = [];
    for (let i = 0; i < k; i++) {
      const digit = text.charAt(i);
      const unit = PLACE_UNITS[k - 1 - i] ?? '';
      const last = parts[parts.length - 1];
      if (digit !== '0') {
        parts.push((DIGIT_NUMERALS[digit] ?? '') + unit);
      } else if (unit === '万' || unit === '亿') {
        if (last === '零') parts.pop();
        if (parts[parts.length - 1] !== unit) parts.push(unit);
      } else if (last !== '零') {
        parts.push('零');
      }
    }
    // Drops the unit 个 of a final non-zero digit, or a trailing 零.
    let result = parts.join('').slice(0, -1);
    // "一十" at the very start is said "十" (12 → 十二); inside a number the digit stays.
    if (result.startsWith('一十')) result = result.substring(1);
    return result;
  }

  /** The Chinese reading of a real number of 0 or more below 1000 ("十二点零"); empty otherwise. */
  static formatToDouble(value: number): string {
    if (!(value < 1000)) return '';
    if (value < 0) throw new RangeError(`not a number of 0 or more: ${value}`);
    const text = Number.isInteger(value) ? `${value}.0` : String(value);
    const parts = text.split('.');
    if (parts.length !== 2 || !/^\d+$/.test(parts[0] ?? '') || !/^\d+$/.test(parts[1] ?? '')) return '';
    const fraction = (parts[1] ?? '')
      .split('')
      .map((d) => DIGIT_NUMERALS[d] ?? '')
      .join('');
    return `${NumberChinaUtil.formatWithInt(Number(parts[0]))}点${fraction}`;
  }

  /** The voice token of each character in order; characters without one (个, 千, 万 ...) are skipped. */
  static getUltimate(text: string): string[] {
    const tokens: string[] = [];
    for (const ch of text) {
      const token = VOICE_TOKENS[ch];
      if (token !== undefined) tokens.push(token);
    }
    return tokens;
  }
}
