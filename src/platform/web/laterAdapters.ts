// The browser adapters the first screen does not need: those only later screens call,
// IndexedDB, the analytics and the screen of an ended app. One chunk, loaded at the
// first call of any of them (see ./index.ts), or with the later screens' code.
export { webFeedback } from './feedback.ts';
export { webFiles } from './files.ts';
export { webNavigation } from './navigation.ts';
export { webPlaceSearch } from './placeSearch.ts';
export { webLargeStorage } from './largeStorage.ts';
export { analyticsFor } from './analyticsAdapters.ts';
export { showClosedApp } from './closedApp.ts';
