/** Where the session sends the dealer; the app gives it Ionic's navigation (src/ui). */
export abstract class SessionNavigation {
  /** Goes to a route, adding a step to the back history. */
  abstract go(url: string): unknown;
  /** Goes to a route as a new root, clearing the back history. */
  abstract root(url: string): unknown;
}
