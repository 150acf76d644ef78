/*
 * The statement a user agrees to before a voice is cloned, shared by the app and the local backend
 * (this file imports nothing): the clone screen's tick box shows it, the clone request carries it,
 * and the backend records it with the voice.
 */
export const CONSENT_STATEMENT = "I own this voice or have the speaker's permission to clone it";
