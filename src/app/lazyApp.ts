// The built app's composition: the App with the first screen's methods in place and
// each later screen's method a stand-in, until the later screens' code (one chunk,
// ./laterMethods.ts) has loaded. A stand-in called before then keeps the call; once
// the code is in, its views are drawn and the kept calls run in the order they were
// made, before anything else; from then on a stand-in runs the method at once.
//
// The code is fetched after the first pins (`loadLaterScreens`), at once when nobody
// is signed in (the sign-up screen is the first screen then), or at the first call
// of a later method outside the start-up sequence (a tap). Calls made by the start-up
// sequence itself only wait: they must not pull the code ahead of the first pins; so
// do the calls that only wire or close a later screen, which cannot be showing yet.
// Their code runs only once the backend client's SDK is in too, and with the SDK's own
// user in place of the stand-in the start read without it.
import { App } from './App.ts';
import { isKeptStandIn } from '../backend/kept.ts';
import { firstMethodGroups } from './firstMethods.ts';
import { laterMethodNames } from './laterNames.ts';
import { failureText } from '../core/failures.ts';

type Method = (app: App, ...args: unknown[]) => unknown;

/** Later methods that wire or close a later screen: they wait for its code, never fetch it. */
const waitingOnly: ReadonlySet<string> = new Set([
  'bookPeer', 'resetSearch', 'resetPeerInfo', 'hideSignUp', 'hideLegalPages', 'closeBookingDetail', 'closePeerBookingDetail',
] satisfies Array<(typeof laterMethodNames)[number]>);

interface KeptCall {
  app: App;
  name: string;
  args: unknown[];
  settle: (run: () => unknown) => void;
}

let methods: Record<string, Method> | undefined;
let loading: Promise<void> | undefined;
let starting = 0;
const kept: KeptCall[] = [];

/** The SDK's own user for the stand-in read before the SDK was in. */
function adoptUser(app: App): void {
  if (isKeptStandIn(app.currentUser)) app.currentUser = app.deps.backend.currentUser();
}

/**
 * Loads the later screens' code once, draws their views and runs the calls kept
 * meanwhile, once `backendReady` (the backend client's SDK) has settled too.
 */
export function loadLaterScreens(doc: Document, backendReady: Promise<unknown> = Promise.resolve()): Promise<void> {
  // The in-page dialogs are a chunk of their own that the later code imports: asked for
  // side by side, not after it.
  if (!loading) void import('../ui/dialogs.ts').catch(() => undefined);
  loading ??= Promise.all([import('./laterMethods.ts'), backendReady]).then(
    ([later]) => {
      const table: Record<string, Method> = {};
      for (const group of later.laterMethodGroups) Object.assign(table, group);
      later.drawLaterViews(doc);
      methods = table;
      for (const call of kept.splice(0)) {
        adoptUser(call.app);
        call.settle(() => table[call.name]!(call.app, ...call.args));
      }
    },
    (e: unknown) => {
      // Asked again at the next call of a later method; the kept calls stay.
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** Fetches the later screens' code now for `app`; a failure is logged, and the next call asks again. */
function fetchNow(app: App): void {
  loadLaterScreens(app.deps.document, app.deps.backend.ready()).catch((e: unknown) => app.platform.log.error(`later screens error / ${failureText(e)}`));
}

function standIn(name: string) {
  const fetches = !waitingOnly.has(name);
  return function (this: App, ...args: unknown[]): unknown {
    if (methods) {
      adoptUser(this);
      return methods[name]!(this, ...args);
    }
    const result = new Promise<unknown>((resolve, reject) => {
      kept.push({
        app: this,
        name,
        args,
        settle: (run) => {
          try {
            resolve(run());
          } catch (e) {
            reject(e);
          }
        },
      });
    });
    if (fetches && starting === 0) fetchNow(this);
    return result;
  };
}

const proto = App.prototype as unknown as Record<string, unknown>;
for (const group of firstMethodGroups) {
  for (const [name, fn] of Object.entries(group) as Array<[string, Method]>) {
    proto[name] = function (this: App, ...args: unknown[]) {
      return fn(this, ...args);
    };
  }
}
for (const name of laterMethodNames) proto[name] = standIn(name);

// The start-up sequence's calls of later methods only wait; without a signed-in user
// the sign-up screen is the first screen, so its code is fetched at once.
const receivedEvent = proto.receivedEvent as (this: App, event: string) => void;
proto.receivedEvent = function (this: App, event: string) {
  starting++;
  try {
    receivedEvent.call(this, event);
  } finally {
    starting--;
  }
  // The drawer is wired by its own code; until that is in, a tap on the menu button fetches it.
  if (!methods) this.el('menu-button').onclick = () => void this.toggleDrawer();
  if (!this.currentUser) fetchNow(this);
};

export { App };
