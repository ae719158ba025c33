/** The page of "/web-view-protocol". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { WebViewProtocolController } from '../controllers/web_view_protocol_controller';

export const WebViewProtocolView = observer(function WebViewProtocolView() {
  const controller = useController(WebViewProtocolController);
  return <PlainPage title={controller.webTitle} />;
});
