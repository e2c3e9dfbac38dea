/*
 * Reads the TypeScript sources of three folders as text and fails if a relative import in them
 * climbs straight into pages.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

/** The TypeScript files under a folder of src/, tests left out. */
function sources(folder: string): string[] {
  return readdirSync(join('src', folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.spec.ts'))
    .map((name) => join('src', folder, name));
}

test('services and the platform layer know no screen: nothing of theirs imports from src/pages', () => {
  const offenders = ['providers', 'platform', 'shared']
    .flatMap(sources)
    .filter((file) => /from\s+'(\.\.\/)+pages\//.test(readFileSync(file, 'utf8')));
  // Comparing with an empty list, not a count, makes a failure print the offending paths.
  expect(offenders).toEqual([]);
});
