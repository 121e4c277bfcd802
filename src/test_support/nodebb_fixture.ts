import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const fixtureDir = fileURLToPath(new URL('../../fixtures/nodebb/', import.meta.url));

/** A recorded answer of the NodeBB server in `fixtures/nodebb/`, decoded. */
export function readNodebbFixture(name: string): Record<string, unknown> {
  return JSON.parse(readFileSync(fixtureDir + name, 'utf8')) as Record<string, unknown>;
}
