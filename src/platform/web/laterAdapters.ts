// The browser adapters only later screens call: one chunk, loaded at the first call of
// any of them (see ./index.ts), or with the later screens' code.
export { webFeedback } from './feedback.ts';
export { webFiles } from './files.ts';
export { webNavigation } from './navigation.ts';
export { webPlaceSearch } from './placeSearch.ts';
export { webLargeStorage } from './largeStorage.ts';
