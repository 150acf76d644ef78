/** Opens a web page outside the app: the system browser on the phone, a new tab on the web. */
export type OpenExternalLink = (url: string) => Promise<void>;
