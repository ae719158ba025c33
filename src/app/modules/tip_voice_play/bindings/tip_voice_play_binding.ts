/*
 * Hands the container a factory instead of a finished controller, so the tone chooser's controller
 * is built when the container calls it.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { TipVoicePlayController } from '../controllers/tip_voice_play_controller';

/** Registers what "/tip-voice-play" needs. */
export class TipVoicePlayBinding implements Binding {
  dependencies(): void {
    container.lazyPut(TipVoicePlayController, () => new TipVoicePlayController());
  }
}
