// The Parse SDK's browser build brings Babel's core-js runtime: a second copy of what
// every browser we serve has built in (Promise, Map, Array methods...). No build of
// the SDK without it is published, so the bundle maps each of its imports to the
// browser's own, and its helpers to Babel's plain ones. Its AES (crypto-js) serves
// only an encrypted kept user, which the app does not turn on: that is left out too.
import type { Plugin } from 'vite';

const PREFIX = '@babel/runtime-corejs3/';
const VIRTUAL = '\0native-runtime:';

const NO_CRYPTO = '\0native-runtime:no-crypto';

const camel = (name: string) => name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());

const GLOBALS: Record<string, string> = {
  promise: 'Promise',
  map: 'Map',
  set: 'Set',
  'weak-map': 'WeakMap',
  'weak-set': 'WeakSet',
  symbol: 'Symbol',
  'parse-int': 'parseInt',
  'parse-float': 'parseFloat',
  'global-this': 'globalThis',
  'set-timeout': 'function () { return setTimeout.apply(globalThis, arguments); }',
  'set-interval': 'function () { return setInterval.apply(globalThis, arguments); }',
};

const NAMESPACES: Record<string, string> = { object: 'Object', array: 'Array', json: 'JSON', number: 'Number', symbol: 'Symbol', reflect: 'Reflect', math: 'Math', string: 'String' };

/** The CommonJS body that stands for one core-js entry, or undefined when it has no native form here. */
export function nativeEntry(entry: string): string | undefined {
  const parts = entry.replace(/\.js$/, '').split('/');
  if (parts[0] !== 'core-js-stable' && parts[0] !== 'core-js') return undefined;
  const [, ns, name] = parts;
  if (!ns) return undefined;
  if (ns === 'instance' && name) return `module.exports = function (it) { return it.${camel(name)}; };`;
  if (!name && GLOBALS[ns]) return `module.exports = ${GLOBALS[ns]};`;
  if (name && NAMESPACES[ns]) return `module.exports = ${NAMESPACES[ns]}.${camel(name)};`;
  return undefined;
}

export function nativeRuntime(): Plugin {
  return {
    name: 'dovena-native-runtime',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source.startsWith('crypto-js/') && importer && /[\\/]parse[\\/]lib[\\/]browser[\\/]CryptoController\.js$/.test(importer)) return NO_CRYPTO;
      if (!source.startsWith(PREFIX)) return null;
      const entry = source.slice(PREFIX.length);
      if (entry.startsWith('helpers/')) return this.resolve(`@babel/runtime/${entry}`, importer, { ...options, skipSelf: true });
      // Anything without a native stand-in keeps the real module.
      return nativeEntry(entry) === undefined ? null : VIRTUAL + entry;
    },
    load(id) {
      if (id === NO_CRYPTO) {
        return `module.exports = { encrypt() { throw new Error('the encrypted user is not in this build'); }, decrypt() { throw new Error('the encrypted user is not in this build'); } };`;
      }
      return id.startsWith(VIRTUAL) ? nativeEntry(id.slice(VIRTUAL.length)) : null;
    },
  };
}
