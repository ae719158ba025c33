/** The controller of "/splash". */
import { Controller } from '../../../../framework/controller';

export class SplashController extends Controller {}
