/** The page of "/web-protocol-text". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { WebProtocolTextController } from '../controllers/web_protocol_text_controller';

export const WebProtocolTextView = observer(function WebProtocolTextView() {
  const controller = useController(WebProtocolTextController);
  return <PlainPage title={controller.webTitle} />;
});
