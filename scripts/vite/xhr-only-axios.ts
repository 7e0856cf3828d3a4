// Build-time plugin: axios picks the first adapter the platform has, and the browser and the Android web view
// always have XMLHttpRequest, so its fetch adapter never runs; it is left out of the build. Tests and the dev
// server see axios as it is.
import type { Plugin } from 'vite';

const NO_FETCH = '\0axios-no-fetch-adapter';

export function xhrOnlyAxios(): Plugin {
  return {
    name: 'xhr-only-axios',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer?.replace(/\\/g, '/').endsWith('/axios/lib/adapters/adapters.js')) return NO_FETCH;
      return null;
    },
    load(id) {
      if (id !== NO_FETCH) return null;
      // What adapters.js reads of the fetch adapter: no fetch to be had, and no adapter of it.
      return 'export const getFetch = () => null;\nexport const isFetchAdapter = () => false;\nexport default null;\n';
    },
  };
}
