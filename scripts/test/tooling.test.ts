/*
 * Tests the helpers that the scripts and browser journeys lean on: finding Chromium, encoding
 * stored values, picking a free port and running a web build. They work against real files,
 * sockets and child processes instead of mocks. The files live in one temporary folder shared by
 * the tests, which is removed after the last one.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../e2e/support/chromium.ts';
import { decodeStored, encodeStored } from '../../e2e/support/storage.ts';
import { buildOne } from '../lib/app-build.ts';
import { freePort } from '../lib/ports.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-tooling-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function file(name: string, mode: number): string {
  const target = path.join(dir, name);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, '#!/bin/sh\n');
  // The mode is set in a separate step because one given at creation would be narrowed by the
  // umask.
  fs.chmodSync(target, mode);
  return target;
}

describe('findChromium', () => {
  const bin = path.join(dir, 'bin');
  // Created in the `describe` body, not in a hook, since the `it.each` table below needs the path
  // while tests are being collected.
  const chromium = file('bin/chromium', 0o755);
  file('plain/chromium', 0o644);

  it.each([
    ['CHROMIUM_PATH wins', { CHROMIUM_PATH: chromium, PATH: '' }, chromium],
    ['a CHROMIUM_PATH that is not executable finds nothing', { CHROMIUM_PATH: path.join(dir, 'plain/chromium'), PATH: bin }, undefined],
    ['chromium on PATH', { PATH: ['/nonexistent', bin].join(path.delimiter) }, chromium],
    ['a non-executable file on PATH is passed over', { PATH: path.join(dir, 'plain') }, undefined],
    ['nothing anywhere', { PATH: '' }, undefined],
  ])('%s', (_name, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });
});

describe('stored values', () => {
  it.each([
    ['a text stays a text', '13800138000'],
    ['a record round-trips', { userid: '13800138000', dqye: 990 }],
    ['a text that looks like a bracket stays a text', '{not json'],
  ])('%s', (_name, value) => {
    // `toEqual` compares by content, as a decoded record is a new object.
    expect(decodeStored(encodeStored(value))).toEqual(value);
  });

  it('reads an absent key as undefined', () => {
    expect(decodeStored(undefined)).toBeUndefined();
  });
});

describe('freePort', () => {
  it('answers a port that can be listened on at once', async () => {
    const port = await freePort();
    expect(port).toBeGreaterThan(0);
    const server = net.createServer();
    await new Promise<void>((resolve, reject) => {
      // A port that is already taken arrives as an `error` event, which rejects the promise and
      // fails the test.
      server.once('error', reject);
      server.listen(port, '127.0.0.1', resolve);
    });
    await new Promise((resolve) => server.close(resolve));
  });
});

describe('buildOne', () => {
  it('builds for production even when started from a test runner', async () => {
    // A stand-in build that writes down the NODE_ENV it ran under.
    const project = path.join(dir, 'web');
    fs.mkdirSync(project, { recursive: true });
    // The relative file name also shows that the build ran in the project's own folder, where the
    // test looks for it.
    const script = "node -e \"require('fs').writeFileSync('built-under.txt', String(process.env.NODE_ENV))\"";
    fs.writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'web', private: true, scripts: { build: script } }));
    // Guards the premise: unless the runner itself has "test" here, finding "production" below
    // would not show that `buildOne` overrides it.
    expect(process.env.NODE_ENV).toBe('test');
    expect(await buildOne({ name: 'a stand-in', dir: project, sources: [] })).toBe(0);
    expect(fs.readFileSync(path.join(project, 'built-under.txt'), 'utf8')).toBe('production');
  });
});
