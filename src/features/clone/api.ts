import { callEndpoint, type ApiResult } from '../../api/endpoint';
import type { FilePart } from '../../api/request';
import { CONSENT_STATEMENT } from '../../shared/consent';

/**
 * Uploads a sample to be cloned under `name`, exactly as typed, with the consent statement the
 * user ticked, which the backend records; the answer's body is not used.
 */
export function requestClone(name: string, sample: FilePart): Promise<ApiResult<null>> {
  return callEndpoint('cloneAPI', { multipart: { fields: { name, consent: CONSENT_STATEMENT }, file: { field: 'file', part: sample } } }, () => null);
}
