/** The page of "/feed-back". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { FeedBackController } from '../controllers/feed_back_controller';

export const FeedBackView = observer(function FeedBackView() {
  useController(FeedBackController);
  return <PlainPage title="意见反馈" />;
});
