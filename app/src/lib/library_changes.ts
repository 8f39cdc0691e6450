// Changes of the whole library made away from any screen: the sign-out that empties it and the
// background synchronisation of a sign-in that replaces it. No page closes when they finish, so
// the tabs that show the library (home and review) are not told by the route observer: they
// listen here and load again once per notice.
import { Observable } from "./observable";

class LibraryChanges extends Observable {
  /** tells every listener that the words or study records were replaced or removed */
  announce(): void {
    this.notify();
  }
}

export const libraryChanges = new LibraryChanges();
