/** The member chart's texts and colours as plain rules: the value's colour and parts, the sensor's dot and sentence. */
import { gluValueColor } from '../../../utils/glu_value_color';

export const MolColor = {
  none: '#A8A8AC',
  zero: '#262C2E',
  high: '#FB6C06',
  inRange: '#31C33E',
  low: '#ED312F',
} as const;

/**
 * The colour of the latest value, by fixed limits (not the member's target range): the app's one
 * rule, on the value as its one-decimal text shows it.
 */
export function molColor(value: number): string {
  return gluValueColor(value);
}

/** "5.6" → { whole: "5", fraction: "6" }; none for a text that is not a decimal number ("-.-"). */
export function splitMolText(text: string): { whole: string; fraction: string } | undefined {
  const parts = text.split('.');
  if (parts.length !== 2 || !/^\d+$/.test(parts[0])) return undefined;
  return { whole: parts[0], fraction: parts[1] };
}

/** A piece of a status sentence; a coloured piece is drawn bold. */
export interface StatusPart {
  text: string;
  color?: string;
}

const DOT = {
  orange: 'assets/images/device_circle_orange.png',
  green: 'assets/images/device_circle_green.png',
  red: 'assets/images/device_circle_red.png',
  grey: 'assets/images/device_circle_grey.png',
} as const;

const GREEN = '#31C33E';
const ORANGE = '#FB6C06';
const RED = '#ED312F';

/** The status dot and sentence of a sensor state (the warm-up minutes for state 2). */
export function sensorStatusOf(
  state: number,
  warmUpMinutesLeft: number,
): { dot: string; parts: StatusPart[] } {
  switch (state) {
    case 1:
      return { dot: DOT.orange, parts: [{ text: '传感器未启动，请启动传感器' }] };
    case 2:
      return warmUpMinutesLeft > 60
        ? {
            dot: DOT.orange,
            parts: [
              { text: '传感器正在启动，请于 ' },
              { text: String(warmUpMinutesLeft - 60), color: GREEN },
              { text: ' 分钟后扫描传感器' },
            ],
          }
        : {
            dot: DOT.orange,
            parts: [
              { text: '传感器 ' },
              { text: String(warmUpMinutesLeft), color: GREEN },
              { text: ' 分钟后开始工作' },
            ],
          };
    case 3:
      return { dot: DOT.green, parts: [{ text: '请佩戴动态血糖设备' }] };
    case 4:
      return {
        dot: DOT.orange,
        parts: [{ text: '传感器 ' }, { text: '即将过期', color: ORANGE }, { text: ' 请更换' }],
      };
    case 5:
      return {
        dot: DOT.red,
        parts: [{ text: '传感器 ' }, { text: '已过期', color: RED }, { text: ' 请更换' }],
      };
    case 6:
      return {
        dot: DOT.grey,
        parts: [{ text: '传感器 ' }, { text: '出现故障', color: RED }, { text: ' 请更换' }],
      };
    case 7:
      return {
        dot: DOT.grey,
        parts: [{ text: 'VanteloKivo与传感器 ' }, { text: '连接已断开', color: RED }, { text: ' 请检查' }],
      };
    default:
      return { dot: DOT.orange, parts: [{ text: '请佩戴动态血糖设备' }] };
  }
}
