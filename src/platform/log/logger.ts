/** The app's log: free texts and errors, never shown to the user nor sent anywhere. */
export interface Logger {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}
