/** The controller of "/attention-scan-user". */
import { BaseController } from '../../../base/base_controller';

export class AttentionScanUserController extends BaseController {}
