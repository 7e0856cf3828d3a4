// Build-time plugin: Ionic's React proxies and the ionicons icons come as one module each, so whatever any page
// uses of them lands in the start-up chunk. This gives every icon and every plain component proxy a module of
// its own, so each loads with the pages that use it; and it marks the library's remaining top-level wrappers
// pure, so the ones no page draws (ion-nav, the tab and router parts) are dropped.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const ICON_PREFIX = 'virtual:ionicon/';
const PROXY_PREFIX = 'virtual:ionic-proxy/';
const IONICONS_ICON = "'ionicons/components/ion-icon.js'";
const require = createRequire(import.meta.url);

function ionReactIndexPath(): string {
  return require.resolve('@ionic/react').replace(/\\/g, '/');
}

/** name -> the statement that exports it, read from the icon index once. */
function readIcons(): Map<string, string> {
  const index = readFileSync(require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'), 'utf8');
  const icons = new Map<string, string>();
  for (const m of index.matchAll(/^export const ([A-Za-z0-9_$]+) = (".*");?$/gm)) icons.set(m[1], m[2]);
  return icons;
}

/** A proxy of @ionic/react that can live in a module of its own. */
interface Proxy {
  tag: string;
  /** Routing proxies (IonButton, IonItem, ...) wrap the element class their component module exports. */
  routing: boolean;
}

/**
 * The plain proxies of @ionic/react (a tag and its element's definition, nothing else) and the routing ones
 * (a tag and its element class): name -> proxy.
 */
function readProxies(source: string): Map<string, Proxy> {
  const proxies = new Map<string, Proxy>();
  for (const m of source.matchAll(
    /^const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ createReactComponent\('(ion-[a-z-]+)', undefined, undefined, defineCustomElement\$[A-Za-z0-9]+\);$/gm,
  )) {
    proxies.set(m[1], { tag: m[2], routing: false });
  }
  for (const m of source.matchAll(/^const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ createRoutingComponent\('(ion-[a-z-]+)', \1\$1\);$/gm)) {
    proxies.set(m[1], { tag: m[2], routing: true });
  }
  return proxies;
}

/** `import { a, b as c } from 'x'` -> [[a, a], [b, c]]. */
function specifiers(list: string): [string, string][] {
  return list
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const [imported, local] = s.split(/\s+as\s+/);
      return [imported.trim(), (local ?? imported).trim()];
    });
}

export function splitIonic(): Plugin {
  let icons: Map<string, string> | undefined;
  let proxies: Map<string, Proxy> | undefined;
  const indexPath = ionReactIndexPath();
  const proxyList = () => (proxies ??= readProxies(readFileSync(indexPath, 'utf8')));

  return {
    name: 'split-ionic',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      if (id.startsWith(ICON_PREFIX) || id.startsWith(PROXY_PREFIX)) return `\0${id}`;
      return null;
    },
    load(id) {
      if (id.startsWith(`\0${ICON_PREFIX}`)) {
        const name = id.slice(ICON_PREFIX.length + 1);
        icons ??= readIcons();
        const value = icons.get(name);
        if (value === undefined) this.error(`ionicons has no icon "${name}"`);
        return `export const ${name} = ${value};\n`;
      }
      if (id.startsWith(`\0${PROXY_PREFIX}`)) {
        const name = id.slice(PROXY_PREFIX.length + 1);
        const { tag, routing } = proxyList().get(name)!;
        if (routing) {
          return [
            `import { __createRoutingComponent } from '@ionic/react';`,
            `import { ${name} as Element } from '@ionic/core/components/${tag}.js';`,
            `export const ${name} = /*@__PURE__*/ __createRoutingComponent('${tag}', Element);`,
            '',
          ].join('\n');
        }
        return [
          `import { __createReactComponent } from '@ionic/react';`,
          `import { defineCustomElement } from '@ionic/core/components/${tag}.js';`,
          `export const ${name} = /*@__PURE__*/ __createReactComponent('${tag}', undefined, undefined, defineCustomElement);`,
          '',
        ].join('\n');
      }
      return null;
    },
    transform(code, id) {
      const file = id.split('?')[0].replace(/\\/g, '/');
      if (file === indexPath) {
        if (!code.includes(IONICONS_ICON)) this.error("@ionic/react no longer imports ionicons' ion-icon");
        // Top-level wrappers the library left unmarked; each is a plain call whose result only its users need.
        // Classes extend React's classes through plain bindings, which a tree-shaker may drop, not through
        // property reads, which it must keep.
        const marked = code
          .replace(
            /^(const [A-Za-z0-9_$]+ = )(createForwardRef\(|createReactComponent\(|React\.createContext\(|React\.memo\()/gm,
            '$1/*@__PURE__*/ $2',
          )
          .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends __React$1')
          // One ion-icon: the component modules bring @ionic/core's own copy, which runs on the runtime they
          // already load; ionicons' copy would add a second element runtime.
          .replace(IONICONS_ICON, "'@ionic/core/components/ion-icon.js'");
        return {
          code: `import { Component as __ReactComponent, PureComponent as __ReactPureComponent } from 'react';\n${marked}\nexport { createReactComponent as __createReactComponent, createRoutingComponent as __createRoutingComponent };\n`,
          map: null,
        };
      }
      if (!/\/src\/.*\.[jt]sx?$/.test(file) || file.includes('/node_modules/')) return null;
      if (!code.includes("'ionicons/icons'") && !code.includes("'@ionic/react'")) return null;
      let changed = false;
      const out = code
        .replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';?/g, (_all, list: string) => {
          changed = true;
          return specifiers(list)
            .map(([imported, local]) => `import { ${imported} as ${local} } from '${ICON_PREFIX}${imported}';`)
            .join('\n');
        })
        .replace(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';?/g, (all, list: string) => {
          if (/\btype\b/.test(list)) return all;
          const names = specifiers(list);
          const own = names.filter(([imported]) => proxyList().has(imported));
          if (own.length === 0) return all;
          changed = true;
          const rest = names.filter(([imported]) => !proxyList().has(imported));
          return [
            ...(rest.length ? [`import { ${rest.map(([i, l]) => `${i} as ${l}`).join(', ')} } from '@ionic/react';`] : []),
            ...own.map(([imported, local]) => `import { ${imported} as ${local} } from '${PROXY_PREFIX}${imported}';`),
          ].join('\n');
        });
      return changed ? { code: out, map: null } : null;
    },
  };
}
