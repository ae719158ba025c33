/** The quick-add menu of the home shell's "+" button: six record screens. */
import { observer } from 'mobx-react-lite';
import { useNavigator } from '../../framework/react';
import { screenUtil } from '../res/screen_util';
import { AppRoutes } from '../routes/app_routes';

export const RADIAL_MENU_ITEMS = [
  { route: AppRoutes.FAST_RECORD_FOOD, label: '速记碳水', color: '#FF9800' },
  { route: AppRoutes.ADD_DIET_RECORD, label: '饮食', color: '#FF7043' },
  { route: AppRoutes.ADD_SPORT_RECORD, label: '运动', color: '#26A69A' },
  { route: AppRoutes.ADD_MEDICINE_RECORD, label: '用药', color: '#4CAF50' },
  { route: AppRoutes.ADD_INSULIN_RECORD, label: '胰岛素', color: '#2196F3' },
  { route: AppRoutes.ADD_FINGER_BLOOD_RECORD, label: '指尖血糖', color: '#ED312F' },
] as const;

/** Each button closes the menu first, then opens its record screen. */
export const RadialMenu = observer(function RadialMenu({ onClose }: { onClose: () => void }) {
  const nav = useNavigator();
  const size = screenUtil.w(56);
  return (
    <div
      className="radial-menu"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        rowGap: screenUtil.h(16),
        padding: `${screenUtil.h(20)}px ${screenUtil.w(16)}px`,
        background: '#FFFFFF',
        borderTopLeftRadius: 8,
        borderTopRightRadius: 8,
      }}
    >
      {RADIAL_MENU_ITEMS.map((item) => (
        <button
          key={item.route}
          type="button"
          onClick={() => {
            onClose();
            void nav.toNamed(item.route);
          }}
          style={{
            border: 'none',
            background: 'transparent',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: screenUtil.h(6),
            padding: 0,
            fontSize: screenUtil.sp(13),
            color: '#333333',
          }}
        >
          <span
            aria-hidden="true"
            style={{
              width: size,
              height: size,
              borderRadius: size / 2,
              background: item.color,
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: screenUtil.sp(22),
            }}
          >
            +
          </span>
          {item.label}
        </button>
      ))}
    </div>
  );
});
