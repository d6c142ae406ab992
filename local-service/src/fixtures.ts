import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

/** A fresh copy of fixtures/<name>.json (each reset starts from the file again). */
export function loadFixture<T>(name: string): T {
  return JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')) as T;
}

/** A fixture file's bytes (pictures, documents). */
export function fixtureBytes(name: string): Buffer {
  return readFileSync(join(dir, name));
}
