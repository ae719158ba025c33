/** The controller of "/feed-back". */
import { BaseController } from '../../../base/base_controller';

export class FeedBackController extends BaseController {}
