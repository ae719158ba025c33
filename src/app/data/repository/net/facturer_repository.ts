/** The device catalogue: manufacturers with their products, for one kind of device or all. */
import type { CancelToken } from '../../services/api/cancel_token';
import { HttpMethod, type RequestParams } from '../../services/api/http_service';
import type { ResultData } from '../../services/api/result_data';
import { BaseRepository } from './base_repository';

export const MANUFACTURER_LIST_PATH = '/pelglu/app/v2/manufacturer/list';

export class FacturerRepository extends BaseRepository {
  getWatchList(cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.list({ deviceType: 'watch' }, cancelToken);
  }

  getBgmList(cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.list({ deviceType: 'bgm' }, cancelToken);
  }

  getCgmList(cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.list({ deviceType: 'cgm' }, cancelToken);
  }

  /** The caller's map as it is; an empty map names no kind. */
  getFacturerList(map: RequestParams, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.list(map, cancelToken);
  }

  private list(query: RequestParams, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(HttpMethod.get, MANUFACTURER_LIST_PATH, query, cancelToken);
  }
}
