/**
 * The base of every repository: stateless, no fields. It imports only the leaf envelope module, so
 * any module can extend it whatever the import order.
 */
import { ResultData } from '../../services/api/result_data';

export class BaseRepository {
  /**
   * Runs one call so that a failure while building its parameters (a device fact not read yet,
   * say) still ends as a result, 9999, never as a thrown error.
   */
  protected async guard(call: () => Promise<ResultData>): Promise<ResultData> {
    try {
      return await call();
    } catch (error) {
      console.error('repository call failed', String(error));
      return ResultData.unknown();
    }
  }
}

/**
 * An id or name written into a path as exactly one segment, percent-encoded. "", "." and ".." are
 * not a segment: they give "", and the HTTP service refuses a path with an empty segment without
 * sending it.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') return '';
  return encodeURIComponent(text);
}
