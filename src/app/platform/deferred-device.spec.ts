/*
 * Tests `deferredDevice` with a small abstract class and an implementation that needs an injected
 * token and counts its constructions. `make` registers the deferred object as the provider, and
 * the tests hand it their own loader, so they can count downloads or make one fail. The counter is
 * shared by the tests and reset before each.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deferredDevice } from './deferred-device';

abstract class Lamp {
  abstract on(level: number, colour: string): Promise<string>;
  abstract off(): Promise<void>;
}

const ROOM = new InjectionToken<string>('room');
let built = 0;

@Injectable()
class RealLamp extends Lamp {
  /**
   * `inject` throws outside an injection context, so the `cocina:` prefix in the results proves
   * the implementation was built inside one.
   */
  private readonly room = inject(ROOM);
  constructor() {
    super();
    built++;
  }
  async on(level: number, colour: string): Promise<string> {
    return `${this.room}: ${colour} at ${level}`;
  }
  async off(): Promise<void> {
    throw new Error('stuck');
  }
}

describe('deferredDevice', () => {
  beforeEach(() => {
    built = 0;
  });

  function make(load: () => Promise<new () => Lamp>): Lamp {
    TestBed.configureTestingModule({
      providers: [
        { provide: ROOM, useValue: 'cocina' },
        { provide: Lamp, useFactory: () => deferredDevice(Lamp, ['on', 'off'], load) },
      ],
    });
    return TestBed.inject(Lamp);
  }

  it('loads nothing until the first call, then builds one implementation in the providing injector', async () => {
    const load = vi.fn(async () => RealLamp);
    const lamp = make(load);
    expect(load).not.toHaveBeenCalled();
    expect(lamp).toBeInstanceOf(Lamp);
    // Both calls start before the load settles, so they must share one pending promise: one load,
    // one construction, two answers.
    await expect(Promise.all([lamp.on(3, 'rojo'), lamp.on(5, 'azul')])).resolves.toEqual([
      'cocina: rojo at 3',
      'cocina: azul at 5',
    ]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(built).toBe(1);
  });

  it('passes the implementation’s failures on unchanged', async () => {
    const lamp = make(async () => RealLamp);
    await expect(lamp.off()).rejects.toThrow('stuck');
  });

  it('tries the download again after it failed', async () => {
    // The first load rejects and later ones resolve: two calls give two loads but only one
    // construction, as the failed load never reached the constructor.
    const load = vi
      .fn<() => Promise<new () => Lamp>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(RealLamp);
    const lamp = make(load);
    await expect(lamp.on(1, 'verde')).rejects.toThrow('offline');
    await expect(lamp.on(1, 'verde')).resolves.toBe('cocina: verde at 1');
    expect(load).toHaveBeenCalledTimes(2);
    expect(built).toBe(1);
  });

  it('is refused by the compiler when its list leaves out a method or names one the capability lacks', () => {
    TestBed.configureTestingModule({ providers: [{ provide: ROOM, useValue: 'cocina' }] });
    const load = async () => RealLamp;
    // `deferredDevice` calls `inject` at once, so it needs a context even when no method is ever
    // called.
    const build = (make: () => Lamp) => TestBed.runInInjectionContext(make);
    // Every method listed, in any order: accepted.
    expect(build(() => deferredDevice(Lamp, ['off', 'on'], load))).toBeInstanceOf(Lamp);
    // A method left out would be missing from the stand-in at run time.
    // @ts-expect-error `off` is not listed
    const partial = build(() => deferredDevice(Lamp, ['on'], load));
    expect(partial.off).toBeUndefined();
    // @ts-expect-error `dim` is no method of the capability
    build(() => deferredDevice(Lamp, ['on', 'off', 'dim'], load));
  });
});
