import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { browserSettings } from './scripts/browser_settings.ts';
import { checkPhoneSettings } from './scripts/phone_settings.ts';

/**
 * The chart component's chunk asks Chromium to compile all of its functions while the chunk
 * loads (off the main thread) rather than one by one during the first chart's drawing, which
 * otherwise spends about 40 ms compiling. Other engines ignore the comment.
 */
const compileChartEagerly: Plugin = {
  name: 'compile-chart-eagerly',
  // After minifying, which would drop the comment.
  generateBundle(_options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type === 'chunk' && chunk.name === 'chart_echarts') {
        chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
    }
  },
};

/**
 * A build step that puts stand-ins in place of some modules a library imports and the app never
 * runs: `stubs` maps each import, as `importer` spells it, to the stand-in's code.
 */
function standIns(name: string, importer: RegExp, stubs: Record<string, string>): Plugin {
  const prefix = `\0${name}:`;
  return {
    name,
    apply: 'build',
    enforce: 'pre',
    resolveId(source, from) {
      return from && importer.test(from) && Object.hasOwn(stubs, source) ? prefix + source : null;
    },
    load(id) {
      return id.startsWith(prefix) ? stubs[id.slice(prefix.length)] : null;
    },
  };
}

/**
 * Every server call goes through the app's own adapter (`fetch_adapter.ts`): axios's built-in
 * browser adapters (XHR and its own fetch adapter, about 40 kB of source) are never used, so the
 * build puts stand-ins without code in their place. Asked for by name, either reports itself
 * unsupported, as an adapter the platform lacks does.
 */
const ownAdapterOnly = standIns(
  'axios-own-adapter-only',
  /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/,
  {
    './xhr.js': 'export default false;',
    './fetch.js':
      'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\nexport default false;',
  },
);

/**
 * ECharts registers its dark theme with its core; the app draws every chart with the default
 * theme and never names another, so the build puts an empty theme in its place.
 */
const noDarkChartTheme = standIns('echarts-no-dark-theme', /[\\/]echarts[\\/]lib[\\/]core[\\/]echarts\.js$/, {
  '../theme/dark.js': 'export default {};',
});

// The browser build runs on the simulated platform with the generated test settings; a phone build
// takes its settings from the file named by VANTELO_SETTINGS, and stops on a file it cannot ship
// with (an address without https, a missing sensor command list: scripts/phone_settings.ts).
export default defineConfig(({ mode }) => {
  const phone = mode === 'phone';
  const file = process.env.VANTELO_SETTINGS ?? 'config/test-settings.json';
  const fileSettings = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  if (phone) checkPhoneSettings(fileSettings, file);
  const settings = phone ? fileSettings : browserSettings(fileSettings, process.env.VITE_SERVER_URL);
  return {
    plugins: [react(), compileChartEagerly, ownAdapterOnly, noDarkChartTheme],
    define: {
      __APP_SETTINGS__: JSON.stringify(settings),
      __USE_SIM__: JSON.stringify(!phone),
    },
    server: { host: '127.0.0.1', port: 5173 },
    // The reply reader's worker is a module, as the pages are.
    worker: { format: 'es' },
    build: {
      chunkSizeWarningLimit: 1500,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              // The chart component alone, fetched when the first chart mounts (see chart_engine.ts).
              {
                name: 'chart_echarts',
                test: /[\\/]node_modules[\\/](echarts|zrender)[\\/]|[\\/]widgets[\\/]chart[\\/]chart_echarts\.ts$/,
                priority: 20,
              },
              // Libraries every start needs that change only with an upgrade (the UI runtime, the
              // state library, the HTTP client, the ciphers): a file of their own stays cached
              // across releases of the app's code.
              {
                name: 'vendor',
                test: /[\\/]node_modules[\\/](react|react-dom|scheduler|mobx|mobx-react-lite|axios|@noble[\\/](ciphers|hashes))[\\/]/,
                priority: 10,
              },
              // Everything else the start needs stays together in the entry. Without this group the
              // groups above make the bundler cut the start into dozens of small files; their
              // dependencies are left out so that code only the on-demand pages use (the date
              // picker, the switch) stays in those pages' files.
              {
                name: 'app',
                tags: ['$initial'],
                includeDependenciesRecursively: false,
                priority: 5,
              },
            ],
          },
        },
      },
    },
  };
});
