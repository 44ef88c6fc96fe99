import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vitest/config';

// Each workspace owns its suite; the browser journeys run apart (e2e/vitest.config.ts).
const workspaces = ['contract', 'wechat', 'service', 'server', 'relay', 'app', 'admin', 'scripts'];

export default defineConfig({
  test: {
    projects: workspaces
      .map((w) => path.join(w, 'vitest.config.ts'))
      .filter((config) => fs.existsSync(path.join(import.meta.dirname, config))),
  },
});
