import { asList, asObject, requireMoney } from '../../api/decode';
import { callEndpoint, type ApiResult } from '../../api/endpoint';
import { VoiceModel } from '../home/VoiceModel';

/** The voice catalogue; one voice of the wrong shape fails the whole list. */
export function requestVoices(signal?: AbortSignal): Promise<ApiResult<VoiceModel[]>> {
  return callEndpoint('elevenlabsAPI', { signal }, (json) => asList(asObject(json).voices, '"voices"').map((element) => VoiceModel.fromJson(element)));
}

/** The balance in naira. */
export function requestBalance(signal?: AbortSignal): Promise<ApiResult<number>> {
  return callEndpoint('balanceAPI', { signal }, (json) => requireMoney(asObject(json), 'balance'));
}
