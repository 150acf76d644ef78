import { callEndpoint, type ApiResult } from '../../api/endpoint';
import type { FilePart } from '../../api/request';

/** Uploads a sample to be cloned under `name`, exactly as typed; the answer's body is not used. */
export function requestClone(name: string, sample: FilePart): Promise<ApiResult<null>> {
  return callEndpoint('cloneAPI', { multipart: { fields: { name }, file: { field: 'file', part: sample } } }, () => null);
}
