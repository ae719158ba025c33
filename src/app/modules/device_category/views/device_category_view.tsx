/** The page of "/device-category" ("设备类型"): one row per device kind, with a right arrow. */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { DeviceCategoryController } from '../controllers/device_category_controller';

/**
 * The rows come from categoryList, which the controller fills in onInit. openCategory takes no
 * argument, so a tap leads to the same place whichever row was hit; a second kind with its own
 * target would have to pass its title or index. The separator is drawn above each row except the
 * first, so a single row shows none.
 */
export const DeviceCategoryView = observer(function DeviceCategoryView() {
  // The controller throws from onInit when nobody is signed in, so this page may only be opened
  // after sign-in.
  const c = useController(DeviceCategoryController);
  return (
    <div className="device-category-view" style={{ minHeight: '100%', background: '#F6F6F6' }}>
      {GluAppTheme.blueAppBar('设备类型')}
      <div style={{ background: '#FFFFFF' }}>
        {c.categoryList.map((title, index) => (
          <div key={`${title}-${index}`}>
            {index > 0 ? GluAppTheme.getLine() : null}
            <button
              type="button"
              onClick={() => c.openCategory()}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                padding: `${screenUtil.h(16)}px ${screenUtil.w(16)}px`,
                border: 'none',
                background: '#FFFFFF',
                fontSize: screenUtil.sp(16),
                color: '#333333',
                textAlign: 'left',
              }}
            >
              <span style={{ flex: 1 }}>{title}</span>
              {GluAppTheme.getNextImg()}
            </button>
          </div>
        ))}
      </div>
    </div>
  );
});
