/** The controller of "/float-window". */
import { BaseController } from '../../../base/base_controller';

export class FloatWindowController extends BaseController {}
