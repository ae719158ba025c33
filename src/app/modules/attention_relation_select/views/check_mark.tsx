/** The 16-unit check mark: green on the chosen relation, grey on the other. */
import { screenUtil } from '../../../res/screen_util';

export function CheckMark({ on }: { on: boolean }) {
  const size = screenUtil.w(16);
  return (
    <svg
      role="img"
      aria-label={on ? '已选择' : '未选择'}
      data-asset={on ? 'assets/images/true_green.png' : 'assets/images/true_grey.png'}
      viewBox="0 0 16 16"
      style={{ width: size, height: size, flexShrink: 0 }}
    >
      <circle cx="8" cy="8" r="8" fill={on ? '#31C33E' : '#D0D0D0'} />
      <path d="M4.3 8.2 7 10.8l4.8-5" fill="none" stroke="#FFFFFF" strokeWidth="1.6" />
    </svg>
  );
}
