/** The controller of "/web-protocol-text": the user agreement or privacy policy, with account deletion. */
import { DeletableWebController } from './deletable_web_controller';

export class WebProtocolTextController extends DeletableWebController {}
