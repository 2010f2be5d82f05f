import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { updateKeyPlugin } from './server/update/plugin.ts'
import { config } from './src/config.ts'
import { iconFontPlugin } from './build/iconFont.ts'
import { shellPrecachePlugin } from './build/shellPrecache.ts'
import { bootRequestsPlugin } from './build/bootRequests.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/** The web app manifest, from the app's settings. */
function manifest(): string {
  const m = {
    name: config.appName,
    short_name: config.appName,
    description: '进销存移动端',
    lang: 'zh-CN',
    // the address without a route opens the entry tab of the route table
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: config.pageBackground,
    theme_color: config.pageBackground,
    icons: [
      { src: '/static/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any maskable' },
      { src: '/static/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
      { src: '/static/images/logo.png', sizes: '240x240', type: 'image/png', purpose: 'any' },
    ],
  }
  return `${JSON.stringify(m, null, 2)}\n`
}

/** Writes the app's name and launch background into index.html (%APP_NAME%, %PAGE_BACKGROUND%) and serves
 * and emits manifest.webmanifest. */
function appShellPlugin(): Plugin {
  const html = (text: string) => text.replaceAll('%APP_NAME%', config.appName).replaceAll('%PAGE_BACKGROUND%', config.pageBackground)
  return {
    name: 'tessaro-app-shell',
    transformIndexHtml: html,
    configureServer(server) {
      server.middlewares.use('/manifest.webmanifest', (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json; charset=utf-8')
        res.end(manifest())
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: manifest() })
    },
  }
}

/** text files worth sending compressed */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map|wasm)$/i
const MIN_COMPRESS_BYTES = 512

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, where it is
 * smaller; the server picks one by the request's Accept-Encoding.
 */
function compressedCopies(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tessaro-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_COMPRESS_BYTES) continue
        const body = readFileSync(file)
        const br = brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
        const gz = gzipSync(body, { level: 9 })
        if (br.length < body.length) writeFileSync(file + '.br', br)
        if (gz.length < body.length) writeFileSync(file + '.gz', gz)
      }
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    updateKeyPlugin(),
    appShellPlugin(),
    bootRequestsPlugin(),
    iconFontPlugin(fileURLToPath(new URL('./src', import.meta.url))),
    shellPrecachePlugin(),
    compressedCopies(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      // home and login are in the start-up chunk on purpose (main.ts provides them to the route table);
      // the route table's lazy import of them is the fallback where main.ts is not the entry
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /src\/pages\/(home\/index|login\/login)\.vue/.test(warning.message)) return
        warn(warning)
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/update': 'http://127.0.0.1:8080' } },
  test: {
    environment: 'happy-dom',
    include: ['tests/unit/**/*.test.ts', 'tests/server/**/*.test.ts'],
    testTimeout: 20000,
    server: { deps: { inline: ['vant'] } },
  },
})
