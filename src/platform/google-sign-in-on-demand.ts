import { LoadOnce } from "../core/utils/load-once";
import type { GoogleAccount, GoogleSignIn } from "./google-sign-in";

/** What the on-demand client needs of the sign-in clients' module. */
export type GoogleSignInPart = Pick<typeof import("./google-sign-in"), "createGoogleSignIn">;

// The sign-in clients are fetched once, with the first Google sign-in of the visit.
const clients = new LoadOnce<GoogleSignInPart>(() => import("./google-sign-in"));

/**
 * The Google sign-in client the build settings choose, fetched and built with its first use, so
 * the start does not carry it. A failed fetch fails that call as a Google sign-in that cannot run
 * does (the same sentence as Google's own script failing to load); the next call fetches again.
 */
export class GoogleSignInOnDemand implements GoogleSignIn {
  private client: GoogleSignIn | null = null;

  constructor(private readonly load: () => Promise<GoogleSignInPart> = () => clients.load()) {}

  private async built(): Promise<GoogleSignIn> {
    if (this.client) return this.client;
    let part: GoogleSignInPart;
    try {
      part = await this.load();
    } catch (error) {
      throw new Error("sign_in_failed: network: the Google sign-in could not be loaded", { cause: error });
    }
    this.client ??= part.createGoogleSignIn();
    return this.client;
  }

  async signIn(): Promise<GoogleAccount | null> {
    return (await this.built()).signIn();
  }

  async signOut(): Promise<void> {
    await (await this.built()).signOut();
  }

  /**
   * A client not built yet has picked no account: every client keeps its pick in memory only, so
   * none is signed in from an earlier visit. A sign-out on such a device fetches nothing.
   */
  async isSignedIn(): Promise<boolean> {
    return this.client ? this.client.isSignedIn() : false;
  }
}
