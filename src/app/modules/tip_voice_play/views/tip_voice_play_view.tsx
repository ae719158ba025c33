/** The page of "/tip-voice-play". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { TipVoicePlayController } from '../controllers/tip_voice_play_controller';

export const TipVoicePlayView = observer(function TipVoicePlayView() {
  useController(TipVoicePlayController);
  return <PlainPage title="提示音" />;
});
