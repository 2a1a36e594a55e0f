import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';

/** Names of the members of `T` that are functions. */
type Methods<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? K : never;
}[keyof T];

/** Names of the members of `T` that are functions returning a promise. */
type AsyncMethods<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * Nothing more when the list `M` names every method of `T`; otherwise a
 * property `unlisted` that no list has, so the compiler refuses the list and
 * names the methods left out (they would be missing from the stand-in at run
 * time).
 */
export type ListsEveryMethod<T, M extends readonly PropertyKey[]> = [
  Exclude<Methods<T>, M[number]>,
] extends [never]
  ? unknown
  : { readonly unlisted: Exclude<Methods<T>, M[number]> };

/**
 * A device capability whose implementation (and the library behind it) loads
 * on the first call, so screens that never use the device never load it.
 * The list of methods must name every method of the capability, each returning
 * a promise. Every listed method waits for the implementation and then calls it; the
 * implementation is built once, in the injector that provides the capability.
 * Call inside an injection context (a provider's factory).
 */
export function deferredDevice<T extends object, const M extends readonly AsyncMethods<T>[]>(
  base: abstract new () => T,
  methods: M & ListsEveryMethod<T, M>,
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
  const proxy = Object.create(base.prototype as object) as Record<PropertyKey, unknown>;
  for (const name of methods) {
    proxy[name] = (...args: unknown[]) =>
      ready().then((d) => (d[name] as (...a: unknown[]) => Promise<unknown>).apply(d, args));
  }
  return proxy as T;
}
