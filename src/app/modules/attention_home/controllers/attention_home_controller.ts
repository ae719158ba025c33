/** The controller of a followed member's home ("/attention-home"). */
import { BaseController } from '../../../base/base_controller';

export class AttentionHomeController extends BaseController {}
