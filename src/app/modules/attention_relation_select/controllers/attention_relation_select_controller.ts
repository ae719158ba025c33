/** The controller of "/attention-relation-select". */
import { BaseController } from '../../../base/base_controller';

export class AttentionRelationSelectController extends BaseController {}
