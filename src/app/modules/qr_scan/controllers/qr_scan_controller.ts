/** The controller of "/qr-scan". */
import { BaseController } from '../../../base/base_controller';

export class QrScanController extends BaseController {}
