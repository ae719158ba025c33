/** The controller of "/about-us". */
import { Controller } from '../../../../framework/controller';

export class AboutUsController extends Controller {}
