import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

// The browser build runs on the simulated platform with the generated test settings; a phone build
// takes its settings from the file named by VANTELO_SETTINGS.
export default defineConfig(({ mode }) => {
  const phone = mode === 'phone';
  const file = process.env.VANTELO_SETTINGS ?? 'config/test-settings.json';
  const settings = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  if (!phone && process.env.VITE_SERVER_URL) {
    settings.serverBaseUrl = process.env.VITE_SERVER_URL;
    settings.htmlBaseUrl = process.env.VITE_SERVER_URL;
  }
  return {
    plugins: [react()],
    define: {
      __APP_SETTINGS__: JSON.stringify(settings),
      __USE_SIM__: JSON.stringify(!phone),
    },
    server: { host: '127.0.0.1', port: 5173 },
    build: { chunkSizeWarningLimit: 1500 },
  };
});
