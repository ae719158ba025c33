/** The controller of "/attention-add-member". */
import { BaseController } from '../../../base/base_controller';

export class AttentionAddMemberController extends BaseController {}
