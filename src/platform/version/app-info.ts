/** Facts about the installed application and its platform. */
export abstract class AppInfo {
  /** The installed version number (the package version fixed at build time). */
  abstract version(): Promise<string>;
  /** Resolves once the platform is ready for the application. */
  abstract ready(): Promise<void>;
}
