import type { OpenExternalLink } from './types';

/** A new tab that cannot reach back into the app's window. */
export const openExternalLink: OpenExternalLink = async (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};
