/** The thin loading bar over a web page, bound to its controller's load progress. */
import { observer } from 'mobx-react-lite';
import { screenUtil } from '../res/screen_util';

export const WEB_PROGRESS_COLOR = '#2196F3';
export const WEB_PROGRESS_HEIGHT = 4;

export interface WebProgressSource {
  /** Load progress, 0 to 1. */
  readonly progress: number;
}

/** A determinate bar 4 units high while loading; zero height once the progress is 1. */
export const WebProgressView = observer(function WebProgressView({
  controller,
}: {
  controller: WebProgressSource;
}) {
  const progress = Math.min(1, Math.max(0, controller.progress));
  const loading = progress !== 1;
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      aria-hidden={!loading}
      data-testid="web-progress"
      style={{
        width: '100%',
        height: loading ? screenUtil.w(WEB_PROGRESS_HEIGHT) : 0,
        overflow: 'hidden',
        background: 'rgba(33, 150, 243, 0.2)',
      }}
    >
      <div style={{ width: `${progress * 100}%`, height: '100%', background: WEB_PROGRESS_COLOR }} />
    </div>
  );
});
