/** The controller of "/login-check-again". */
import { BaseController } from '../../../base/base_controller';

export class LoginCheckAgainController extends BaseController {}
