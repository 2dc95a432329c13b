import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { htmlIncludes } from './build/html-includes';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  envPrefix: 'VANTELO_',
  plugins: [htmlIncludes(root)],
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, sourcemap: false },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite', 'zxing-wasm', 'barcode-detector'] },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 8080 },
});
