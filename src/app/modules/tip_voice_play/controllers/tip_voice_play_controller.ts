/** The controller of "/tip-voice-play". */
import { BaseController } from '../../../base/base_controller';

export class TipVoicePlayController extends BaseController {}
