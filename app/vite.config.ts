import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

const serverPort = process.env.PORT || '8080'

export default defineConfig({
  plugins: [vue()],
  base: './',
  envPrefix: 'APP_',
  publicDir: 'static-public',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: ['es2019', 'chrome70', 'safari13'],
    outDir: 'dist',
    emptyOutDir: true,
  },
  server: {
    proxy: {
      '/appinside_api_v2-2.0': `http://127.0.0.1:${serverPort}`,
      '/oss': `http://127.0.0.1:${serverPort}`,
      '/media': `http://127.0.0.1:${serverPort}`,
      '/geocoder': `http://127.0.0.1:${serverPort}`,
      '/site': `http://127.0.0.1:${serverPort}`,
      '/dev': `http://127.0.0.1:${serverPort}`,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
  },
})
