// The first script of the page, a bundle of its own that runs before the app's code
// (angular.json's `polyfills`): the protected store's records are read while that code still
// arrives and compiles, so the session check at start finds them already read.
//
// angular.json names this file without its extension on purpose: the builder takes a named
// script file among the polyfills for zone.js's, and would then rewrite every async function of
// the app into a slower generator, as zone.js needs.
import { startEarlyRead } from './credential-db';

startEarlyRead();
