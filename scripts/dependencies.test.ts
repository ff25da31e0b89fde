import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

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
