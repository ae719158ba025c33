/** The page of "/web-view-protocol". */
import { observer } from 'mobx-react-lite';
import { useController, useNavigator } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { WebViewProtocolController } from '../controllers/web_view_protocol_controller';

export const WebViewProtocolView = observer(function WebViewProtocolView() {
  const controller = useController(WebViewProtocolController);
  const nav = useNavigator();
  // The page closes with true when the user agrees; sign-in takes that as a ticked agreement box.
  return (
    <>
      <PlainPage title={controller.webTitle} />
      <button
        type="button"
        className="protocol-agree"
        onClick={() => nav.back(true)}
        style={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          height: 44,
          border: 'none',
          borderRadius: 22,
          background: '#2196F3',
          color: '#FFFFFF',
          fontSize: 16,
        }}
      >
        同意并授权
      </button>
    </>
  );
});
