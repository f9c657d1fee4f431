import { Listeners } from './listeners';

/**
 * The app's signed-in flag. Only the start-up decision, a completed sign-in and a sign-out set
 * it: a failed token refresh clears the stored tokens but leaves the app signed in.
 */
export class SignInState {
  private signedIn = false;
  private readonly listeners = new Listeners();

  readonly subscribe = this.listeners.subscribe;

  readonly isLoggedIn = (): boolean => this.signedIn;

  setLoggedIn(loggedIn: boolean): void {
    if (loggedIn === this.signedIn) return;
    this.signedIn = loggedIn;
    this.listeners.notify();
  }
}
