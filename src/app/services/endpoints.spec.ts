import { Endpoints } from './endpoints';

describe('Endpoints', () => {
  const paths = Object.entries(Endpoints);

  it.each(paths)('%s: a script of the API, its name twice', (_name, path) => {
    expect(path).toMatch(/^\/((?:GET|POST)_[A-Za-z]+)\/\1\.php$/);
  });

  it('names each script once', () => {
    const scripts = paths.map(([, path]) => path);
    expect(new Set(scripts).size).toBe(scripts.length);
  });
});
