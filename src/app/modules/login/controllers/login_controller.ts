/** The controller of "/login". */
import { Controller } from '../../../../framework/controller';

export class LoginController extends Controller {}
