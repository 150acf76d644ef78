import { asList, asObject, requireMoney, requireString } from '../../api/decode';
import { callEndpoint, type ApiResult } from '../../api/endpoint';
import { makeAudioItem, type AudioItem } from '../../state/AudioItem';
import { VoiceModel } from './VoiceModel';

/** The voice catalogue; one voice of the wrong shape fails the whole list. */
export function requestVoices(signal?: AbortSignal): Promise<ApiResult<VoiceModel[]>> {
  return callEndpoint('elevenlabsAPI', { signal }, (json) =>
    asList(asObject(json).voices, '"voices"').map((element) => VoiceModel.fromJson(element)),
  );
}

/** The balance in naira. */
export function requestBalance(signal?: AbortSignal): Promise<ApiResult<number>> {
  return callEndpoint('balanceAPI', { signal }, (json) =>
    requireMoney(asObject(json), 'balance'),
  );
}

export interface Conversion {
  newBalance: number;
  /** The audio to play: the converted text as its title. */
  audio: AudioItem;
}

/** Converts a (trimmed) text in a voice; the answer carries the new balance and the audio. */
export function requestConversion(text: string, voiceId: string | null): Promise<ApiResult<Conversion>> {
  return callEndpoint('ttsConversionAPI', { json: { text, voice_id: voiceId } }, (json) => {
    const answer = asObject(json);
    // The balance is read first: an answer without it plays nothing.
    const newBalance = requireMoney(answer, 'new_balance');
    const conversion = asObject(answer.conversion, '"conversion"');
    return { newBalance, audio: makeAudioItem(requireString(conversion, 'text'), requireString(conversion, 'audio_url')) };
  });
}
