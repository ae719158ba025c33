/** The controller of "/device-category". */
import { Controller } from '../../../../framework/controller';

export class DeviceCategoryController extends Controller {}
