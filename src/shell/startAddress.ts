// Runs before the router reads the page's address (the app's entry imports it first).
import { SESSION_KEY } from "../core/session";
import { secureStore } from "../platform/secureStore";
import { replaceStartAddress } from "../platform/startAddress";

// A visit to the start route with no session stored would only be redirected to sign-in after a render
// of its own: the router reads the sign-in address instead and draws the form at once. Any doubt (a
// stored session, storage that cannot tell) leaves the start route to decide.
if (secureStore.surelyEmpty(SESSION_KEY)) replaceStartAddress("/", "/sign-in");
