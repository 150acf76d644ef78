import { DecodeError, asObject, optionalString, requireString, typeName, type JsonObject } from '../../api/decode';

const AVATAR_PLACEHOLDER = 'assets/images/avatar_placeholder.png';

function optionalBoolean(object: JsonObject, key: string, fallback: boolean): boolean {
  const value = object[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new DecodeError(`"${key}" is not a boolean (got ${typeName(value)})`);
  return value;
}

/** One voice of the catalogue. A key of the wrong type is an error that fails the whole catalogue. */
export class VoiceModel {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The name of one of the app's own image assets, not a web address. */
    readonly avatarPath: string,
    /** The address of a short sample; "" when the voice has none. */
    readonly previewUrl: string,
    readonly elevenlabsVoiceId: string,
    readonly isPublic: boolean,
    /** Who is speaking, in a few words (gender, accent, character); "" when the backend says nothing. */
    readonly description = '',
  ) {}

  static fromJson(value: unknown): VoiceModel {
    const object = asObject(value, 'A voice');
    return new VoiceModel(
      requireString(object, 'id'),
      requireString(object, 'name'),
      optionalString(object, 'avatar_path') ?? AVATAR_PLACEHOLDER,
      optionalString(object, 'preview_url') ?? '',
      optionalString(object, 'elevenlabs_voice_id') ?? '',
      optionalBoolean(object, 'is_public', true),
      optionalString(object, 'description') ?? '',
    );
  }
}
