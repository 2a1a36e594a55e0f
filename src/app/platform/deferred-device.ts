import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';

type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * A device capability whose implementation (and the library behind it) loads
 * on the first call, so screens that never use the device never load it.
 * Every listed method waits for the implementation and then calls it; the
 * implementation is built once, in the injector that provides the capability.
 * Call inside an injection context (a provider's factory).
 */
export function deferredDevice<T extends object>(
  base: abstract new () => T,
  methods: readonly AsyncMethods<T>[],
  load: () => Promise<new () => T>,
): T {
  const injector = inject(EnvironmentInjector);
  let device: Promise<T> | undefined;
  const ready = (): Promise<T> =>
    (device ??= load().then(
      (Impl) => runInInjectionContext(injector, () => new Impl()),
      (err: unknown) => {
        device = undefined; // a failed download is tried again on the next call
        throw err;
      },
    ));
  const proxy = Object.create(base.prototype) as Record<PropertyKey, unknown>;
  for (const name of methods) {
    proxy[name] = (...args: unknown[]) =>
      ready().then((d) => (d[name] as (...a: unknown[]) => Promise<unknown>).apply(d, args));
  }
  return proxy as T;
}
