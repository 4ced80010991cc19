/*
 * Makes a fresh RS256 key pair on each call and splits it: the public half becomes a server
 * setting, the private half signs tokens, so a server accepts only tokens from the issuer whose
 * env it was started with.
 */
import { SignJWT, exportJWK, generateKeyPair } from "jose";

/** A stand-in for Google's issuer: the server setting that trusts it, and tokens it signs. */
export interface TestGoogleIssuer {
  env: { AUTH_GOOGLE_ISSUER_KEY: string };
  sign(claims: { email: string; sub?: string; emailVerified?: boolean }): Promise<string>;
}

export async function testGoogleIssuer(): Promise<TestGoogleIssuer> {
  const pair = await generateKeyPair("RS256", { extractable: true });
  return {
    env: { AUTH_GOOGLE_ISSUER_KEY: JSON.stringify(await exportJWK(pair.publicKey)) },
    // The default subject follows the e-mail, so repeated tokens for one address name one Google
    // account.
    sign: ({ email, sub, emailVerified = true }) =>
      new SignJWT({ email, email_verified: emailVerified })
        .setProtectedHeader({ alg: "RS256", kid: "google-key" })
        .setIssuer("https://accounts.google.com")
        .setAudience("web-client")
        .setSubject(sub ?? `g-${email}`)
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + 600)
        .sign(pair.privateKey),
  };
}
