import { SignJWT, jwtVerify, type JWTPayload } from "jose";

export type Claims = JWTPayload & {
  role?: string;
  email?: string;
  phone?: string;
  session_id?: string;
  [key: string]: unknown;
};

const encoder = new TextEncoder();

export async function signJwt(claims: Claims, secret: string): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: "HS256", typ: "JWT" }).sign(encoder.encode(secret));
}

/** Verifies an HS256 token; throws when it is malformed, badly signed or expired. */
export async function verifyJwt(token: string, secret: string): Promise<Claims> {
  const { payload } = await jwtVerify(token, encoder.encode(secret), { algorithms: ["HS256"] });
  return payload as Claims;
}
