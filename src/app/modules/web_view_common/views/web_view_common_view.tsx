/** The page of "/web-view-common". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { WebViewCommonController } from '../controllers/web_view_common_controller';

export const WebViewCommonView = observer(function WebViewCommonView() {
  const controller = useController(WebViewCommonController);
  return <PlainPage title={controller.webTitle} />;
});
