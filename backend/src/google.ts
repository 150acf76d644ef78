import {
  createRemoteJWKSet, decodeJwt, exportJWK, generateKeyPair, importJWK, jwtVerify, SignJWT,
  type CryptoKey, type JWTPayload, type JWK,
} from 'jose';
import type { Resources } from './store/index.ts';

export const DEV_ISSUER = 'voxmere-dev-google';
export const DEV_AUDIENCE = 'voxmere-dev-client';
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
/** A token without an expiry would be good for ever once it leaked. */
const REQUIRED_CLAIMS = ['exp', 'sub'];

export interface GoogleIdentity {
  subject: string;
  email: string;
  name: string | null;
}

export class GoogleTokenRefused extends Error {}

/** Signs ID tokens for the development account chooser with a key kept in the store. */
export class DevIssuer {
  private constructor(private readonly privateKey: CryptoKey, readonly publicKey: CryptoKey, readonly kid: string) {}

  /** The key is made once and kept in the store, so that every instance signs and checks with the same one. */
  static async load(store: Pick<Resources, 'keys'>): Promise<DevIssuer> {
    // The value from the store is parsed whether it was just made or already there, so both cases
    // take the same path. The key must be extractable, or `exportJWK` would throw.
    const jwk = JSON.parse(await store.keys.getOrCreate('dev-google-signing-key', async () => {
      const { privateKey } = await generateKeyPair('ES256', { extractable: true });
      return JSON.stringify({ ...(await exportJWK(privateKey)), kid: `dev-${Date.now().toString(36)}` });
    })) as JWK;
    // `d` is the private part of an EC key; what is left of the JWK is the public key.
    const { d: _private, ...publicJwk } = jwk;
    void _private;
    return new DevIssuer(
      (await importJWK(jwk, 'ES256')) as CryptoKey,
      (await importJWK(publicJwk, 'ES256')) as CryptoKey,
      jwk.kid ?? 'dev',
    );
  }

  sign(email: string, name: string): Promise<string> {
    return new SignJWT({ email, email_verified: true, name })
      .setProtectedHeader({ alg: 'ES256', kid: this.kid })
      .setIssuer(DEV_ISSUER)
      .setAudience(DEV_AUDIENCE)
      .setSubject(`dev:${email.toLowerCase()}`)
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(this.privateKey);
  }
}

export interface GoogleVerifierOptions {
  jwksUrl: string | null;
  clientId: string | null;
  devIssuer: DevIssuer | null;
}

export class GoogleVerifier {
  private readonly jwks: ReturnType<typeof createRemoteJWKSet> | null;

  constructor(private readonly options: GoogleVerifierOptions) {
    // Keys are fetched when a token first needs them, not here; a malformed URL throws here,
    // though.
    this.jwks = options.jwksUrl ? createRemoteJWKSet(new URL(options.jwksUrl)) : null;
  }

  /** Checks signature, issuer, audience and expiry; the identity comes from the token alone. */
  async verify(token: string): Promise<GoogleIdentity> {
    let claimedIssuer: string | undefined;
    try {
      // Decoding checks no signature: this issuer only chooses the branch below, and `jwtVerify`
      // checks it again.
      claimedIssuer = decodeJwt(token).iss;
    } catch {
      throw new GoogleTokenRefused('The Google token is not a valid ID token.');
    }
    let payload: JWTPayload;
    try {
      // Without a dev issuer, a token claiming its name falls to the Google branch, whose issuer
      // list refuses it.
      if (claimedIssuer === DEV_ISSUER && this.options.devIssuer) {
        ({ payload } = await jwtVerify(token, this.options.devIssuer.publicKey, {
          issuer: DEV_ISSUER, audience: DEV_AUDIENCE, algorithms: ['ES256'], requiredClaims: REQUIRED_CLAIMS,
        }));
      } else if (this.jwks && this.options.clientId) {
        ({ payload } = await jwtVerify(token, this.jwks, {
          issuer: GOOGLE_ISSUERS, audience: this.options.clientId, algorithms: ['RS256', 'ES256'], requiredClaims: REQUIRED_CLAIMS,
        }));
      } else {
        throw new GoogleTokenRefused('Google sign-in is not set up on this server.');
      }
    } catch (err) {
      // Keeps the "not set up" message thrown above from being replaced by the general one.
      if (err instanceof GoogleTokenRefused) throw err;
      throw new GoogleTokenRefused('The Google token could not be verified.');
    }
    const email = typeof payload.email === 'string' ? payload.email : '';
    if (!payload.sub || !email || payload.email_verified !== true) {
      throw new GoogleTokenRefused('The Google account has no verified e-mail address.');
    }
    // The issuer prefix keeps a development subject from ever equalling a Google one.
    return { subject: `${payload.iss}|${payload.sub}`, email, name: typeof payload.name === 'string' ? payload.name : null };
  }
}
