/**
 * Defines the Ionic elements a screen draws, from `@ionic/core/components/…`, when its module
 * loads: each lazy screen brings its own elements in its own chunk instead of the app's start,
 * and its template binds their properties and events directly (with `CUSTOM_ELEMENTS_SCHEMA`)
 * rather than through Ionic's Angular wrappers, whose one module would pull every element in.
 * Defining an element twice is harmless: each `defineCustomElement` checks the registry first.
 */
export function defineElements(...defines: readonly (() => void)[]): void {
  for (const define of defines) define();
}
