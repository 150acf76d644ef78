import { asObject, requireMoney, requireString } from '../../api/decode';
import { callEndpoint, type ApiResult } from '../../api/endpoint';
import { makeAudioItem, type AudioItem } from '../../state/AudioItem';

interface Conversion {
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

/** Deletes one of the account's cloned voices; only the status counts. */
export function requestVoiceDeletion(id: string): Promise<ApiResult<null>> {
  return callEndpoint('deleteVoiceAPI', { id, parseJson: false }, () => null);
}
