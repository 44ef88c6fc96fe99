import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** CSP hashes of the inline `<style>` blocks of an HTML text. */
export function styleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    ([, css]) =>
      `sha256-${createHash('sha256')
        .update(css ?? '')
        .digest('base64')}`,
  );
}

/** CSP hashes of the inline `<style>` blocks of the built index.html (the splash), so nothing else inline runs. */
export function inlineStyleHashes(appDist: string): string[] {
  const file = path.join(appDist, 'index.html');
  if (!fs.existsSync(file)) return [];
  return styleHashes(fs.readFileSync(file, 'utf8'));
}
