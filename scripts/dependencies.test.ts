import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const json = (path: string) => JSON.parse(readFileSync(path, 'utf8'));

it("pins @ionic/core at the version that @ionic/angular's wrappers were built with", () => {
  const app = json('package.json');
  const angular = json('node_modules/@ionic/angular/package.json');
  expect(app.dependencies['@ionic/core']).toBe(angular.dependencies['@ionic/core']);
  // One copy of Ionic's elements: a second one would define each element twice.
  const lock = json('package-lock.json');
  const copies = Object.keys(lock.packages).filter((path) => path.endsWith('/@ionic/core'));
  expect(copies).toEqual(['node_modules/@ionic/core']);
});

describe("the wrappers of src/ui that follow @ionic/angular's code", () => {
  const installed: string = json('node_modules/@ionic/angular/package.json').version;
  const followed = readdirSync('src/ui')
    .filter((name) => name.endsWith('.ts'))
    .flatMap((name) => {
      const text = readFileSync(join('src/ui', name), 'utf8');
      const release = /Follows @ionic\/angular (\S+?)[,:]/.exec(text)?.[1];
      return release ? [{ file: join('src/ui', name), release }] : [];
    });

  it('name the release they follow', () => {
    expect(followed.map(({ file }) => file)).toEqual(
      expect.arrayContaining([
        'src/ui/ion-back-button.ts',
        'src/ui/ion-router-outlet.ts',
        'src/ui/ionic-tabs.ts',
        'src/ui/provide-ionic.ts',
      ]),
    );
  });

  // After an upgrade of Ionic, diff each wrapper against the new release (its note says what
  // against), then name the new release in it.
  it.each(followed)('follow the installed release: $file', ({ release }) => {
    expect(release).toBe(installed);
  });
});
