import { defineConfig, loadEnv, type Plugin } from 'vite'
import { BUILD_REGION } from './library/core/config.ts'
import { secretsForBuild } from './library/core/regionSecrets.ts'
import vue from '@vitejs/plugin-vue'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SCRIPT_MODULES } from './library/core/modules.ts'
import { demoCompanyPlugin } from './demo/company/plugin.ts'
import { parsePort, TOPOLOGY_SCRIPT } from './demo/company/topology.ts'
import { companyOrigins, DEMO_COMPANY_SOURCES, hostPagePolicy, inlineScripts, scriptHash, withPolicy } from './library/core/hostPagePolicy.ts'

const root = fileURLToPath(new URL('./library', import.meta.url))

/** Folders and files of the library that ship as they are (styles, data files, pages, images). */
const STATIC_ENTRIES = ['styles', 'styles.css', 'static', 'locale', 'navigation', 'test_navigation', 'notification', 'recommended',
  'images', 'fonts', 'templates', 'js', 'region_preferences.json']

/**
 * The app's libraries folder: browser libraries that its plain pages load as page scripts (the
 * about page's sanitiser), copied from the installed packages so that one version serves all.
 */
const LIBRARY_SCRIPTS: Readonly<Record<string, string>> = {
  'lib/purify.min.js': fileURLToPath(new URL('./node_modules/dompurify/dist/purify.min.js', import.meta.url)),
}

function* walk(path: string): Generator<string> {
  let st
  try {
    st = statSync(path)
  } catch {
    return
  }
  if (st.isDirectory()) for (const name of readdirSync(path)) yield* walk(join(path, name))
  else if (!/\.(ts|vue)$/.test(path) && !path.endsWith('.test.ts')) yield path
}

/** Copies the static parts of the library into the build, at the same paths. */
function staticLibraryFiles(): Plugin {
  return {
    name: 'tarn-static-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '')
        const file = Object.prototype.hasOwnProperty.call(LIBRARY_SCRIPTS, path) ? LIBRARY_SCRIPTS[path] : null
        if (!file) return next()
        res.setHeader('Content-Type', 'text/javascript')
        res.end(readFileSync(file))
      })
    },
    generateBundle() {
      for (const [fileName, file] of Object.entries(LIBRARY_SCRIPTS)) this.emitFile({ type: 'asset', fileName, source: readFileSync(file) })
      for (const entry of STATIC_ENTRIES) {
        for (const file of walk(join(root, entry))) {
          const fileName = relative(root, file).split('\\').join('/')
          if (fileName.includes('/fixtures/')) continue
          this.emitFile({ type: 'asset', fileName, source: readFileSync(file) })
        }
      }
    },
  }
}

/** In the demo (dev server and demo build) the simulated viewer installs itself before the loader runs. */
function demoViewer(enabled: boolean): Plugin {
  const id = '/demo-viewer-install.ts'
  const file = fileURLToPath(new URL('./demo/viewer/install.ts', import.meta.url))
  return {
    name: 'tarn-demo-viewer',
    resolveId: (source) => (enabled && source.endsWith(id) ? file : null),
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('    <!-- demo-viewer -->\n', enabled ? `    <script type="module" src="${id}"></script>\n` : ''),
    },
  }
}

/**
 * In the demo the host page first runs the script by which the app server names the stand-in company
 * origin (a classic script, so it runs before the modules; added after the build's own pass over the
 * page, which leaves it as it is).
 */
function demoTopology(enabled: boolean): Plugin {
  return {
    name: 'tarn-demo-topology',
    transformIndexHtml: {
      order: 'post',
      handler: () => (enabled ? [{ tag: 'script', attrs: { src: `./${TOPOLOGY_SCRIPT}` }, injectTo: 'head-prepend' }] : []),
    },
  }
}

/**
 * The host page's Content-Security-Policy, as a meta element: its inline script allowed by the hash
 * of its text as built, the company's hosts of the build (the demo: the stand-ins on this machine).
 * It runs after every other pass over the page, so it sees the page's final scripts.
 */
function contentSecurityPolicy(demo: boolean): Plugin {
  return {
    name: 'tarn-content-security-policy',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const company = demo ? DEMO_COMPANY_SOURCES : companyOrigins(readFileSync(join(root, 'region_preferences.json'), 'utf8'))
        return withPolicy(html, hostPagePolicy({ inlineScriptHashes: inlineScripts(html).map(scriptHash), company }))
      },
    },
  }
}

/**
 * In the demo the deployment module of the library (company hosts, region preferences as loaded)
 * is replaced by the demo's own, which points every company service at the stand-ins.
 */
function demoDeployment(enabled: boolean): Plugin {
  const shipped = join(root, 'core', 'deployment.ts')
  const demoFile = fileURLToPath(new URL('./demo/deployment.ts', import.meta.url))
  return {
    name: 'tarn-demo-deployment',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!enabled || !source.endsWith('deployment.ts') || !importer || importer === demoFile) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && resolved.id.split('?')[0] === shipped ? demoFile : null
    },
  }
}

export default defineConfig(({ command, mode }) => {
  const demo = command === 'serve' || mode === 'demo'
  const input: Record<string, string> = { main: join(root, 'index.html') }
  for (const m of SCRIPT_MODULES) input[m.path.replace(/^js\//, '')] = join(root, m.source)
  return {
    root,
    base: './',
    publicDir: false,
    plugins: [vue(), demoDeployment(demo), demoViewer(demo), demoTopology(demo), ...(demo ? [demoCompanyPlugin()] : []), staticLibraryFiles(), contentSecurityPolicy(demo)],
    define: {
      __TARN_DEMO__: JSON.stringify(demo),
      // Only the build's own region's secrets are inlined (none for this region); see README.
      'import.meta.env.VITE_TARN_REGION_SECRETS': JSON.stringify(secretsForBuild(loadEnv(mode, process.cwd(), 'VITE_TARN_').VITE_TARN_REGION_SECRETS ?? process.env.VITE_TARN_REGION_SECRETS, BUILD_REGION)),
    },
    // `npm start`'s port: TARN_PORT, else 5173; the company stand-ins take the next one (see README).
    server: { host: '127.0.0.1', port: parsePort(process.env.TARN_PORT) ?? 5173, fs: { allow: [fileURLToPath(new URL('.', import.meta.url))] } },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir: fileURLToPath(new URL(mode === 'demo' ? './dist-demo' : './dist', import.meta.url)),
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: false,
      rolldownOptions: {
        input,
        preserveEntrySignatures: 'strict',
        output: {
          entryFileNames: (chunk) => (chunk.name === 'main' ? 'main.js' : `js/${chunk.name}.js`),
          chunkFileNames: 'js/chunks/[name]-[hash].js',
          assetFileNames: 'assets/[name]-[hash][extname]',
        },
      },
    },
  }
})
