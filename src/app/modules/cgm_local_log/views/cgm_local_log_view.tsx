/**
 * The page of "/cgm-local-log" ("调试Log"): the test address field, the buttons to clear, reload
 * and copy the log with the server switch, and the log lines, newest first, in one scrolling area.
 */
import { Button, Input, Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { CgmLocalLogController } from '../controllers/cgm_local_log_controller';

/**
 * The page draws whatever the controller holds and keeps no state of its own. The switch is bound
 * to isTestEnvironment, so when updateEnvironment refuses the typed address the flag stays false
 * and so does the switch. The log lines are keyed by their position because the same text can
 * occur twice in a log, which would give duplicate keys.
 */
export const CgmLocalLogView = observer(function CgmLocalLogView() {
  const c = useController(CgmLocalLogController);
  return (
    <div
      className="cgm-local-log-view"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      {GluAppTheme.blueAppBar('调试Log')}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          margin: `${screenUtil.h(10)}px ${screenUtil.w(12)}px 0`,
          padding: `${screenUtil.h(6)}px ${screenUtil.w(8)}px`,
          border: '1px solid #E0E0E0',
          background: '#FFFFFF',
        }}
      >
        <span style={{ fontSize: 18, whiteSpace: 'pre', color: '#333333' }}>{'测试ip:  '}</span>
        <Input
          aria-label="测试ip"
          placeholder="请输入IP"
          value={c.testIp}
          enterKeyHint="done"
          onChange={(text) => c.setTestIp(text)}
          onEnterPress={(event) => {
            // Enter first copies the text out of the input element, because saveIp takes no
            // argument and checks testIp. Without this step it could check an older text if the
            // last edit had not reached onChange yet.
            c.setTestIp((event.target as HTMLInputElement).value);
            c.saveIp();
          }}
          style={{ '--font-size': '18px', flex: 1 }}
        />
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: screenUtil.w(6),
          padding: `${screenUtil.h(10)}px 0`,
        }}
      >
        <Button size="small" onClick={() => void c.clearLog()}>
          清除日志
        </Button>
        <Button
          size="small"
          onClick={() => {
            // The shown list is a copy taken by refreshLog, so lines logged since the page opened
            // appear only after this button is pressed. dataSetting runs too, so a press also
            // reads the environment again and shows its toast.
            c.dataSetting();
            c.refreshLog();
          }}
        >
          刷新日志
        </Button>
        <Button size="small" onClick={() => void c.copyLog()}>
          复制日志
        </Button>
        <Switch
          aria-label="测试环境"
          checked={c.isTestEnvironment}
          onChange={(on) => void c.updateEnvironment(on)}
        />
      </div>
      <div
        className="cgm-local-log-lines"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'scroll',
          padding: `0 ${screenUtil.w(12)}px ${screenUtil.h(12)}px`,
          fontSize: screenUtil.sp(12),
          color: '#333333',
          wordBreak: 'break-all',
        }}
      >
        {c.logList.map((line, index) => (
          <div key={index} className="cgm-local-log-line" style={{ whiteSpace: 'pre-wrap' }}>
            {line}
          </div>
        ))}
      </div>
    </div>
  );
});
