/** What the shell hands to the content of a tab. */
export interface TabContext {
  loggedIn: boolean;
  onLoginRequested: () => Promise<void>;
  onLogout: () => Promise<void>;
}
