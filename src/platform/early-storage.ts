// Imported first of all by main.ts, before Angular and Ionic are evaluated: the protected
// store's database starts opening (the first use of IndexedDB in a browser profile takes a
// while) as the app's code starts, so the session check at start need not wait for it.
import { IndexedDbCredentialStore } from './credential-store.web';

IndexedDbCredentialStore.openEarly();
