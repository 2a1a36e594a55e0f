import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Handover } from './handover';

describe('Handover', () => {
  let router: Router;
  let handover: Handover;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'lista', children: [] },
          { path: 'detalle', children: [] },
        ]),
      ],
    });
    router = TestBed.inject(Router);
    handover = TestBed.inject(Handover);
  });

  it('the target reads the record of the navigation that brought it, and only that one', async () => {
    await handover.navigate('/detalle', {
      idSolicitudContestar: { id: 4, nombre_solicitud: 'Permiso' },
    });
    expect(handover.read('idSolicitudContestar')).toEqual({ id: 4, nombre_solicitud: 'Permiso' });
    expect(handover.read('idSolicitud')).toBeUndefined();

    await router.navigateByUrl('/lista');
    expect(handover.read('idSolicitudContestar')).toBeUndefined();

    await handover.navigate('/detalle', { idSolicitud: 9 });
    expect(handover.read('idSolicitud')).toBe(9);
    expect(handover.read('idSolicitudContestar')).toBeUndefined();
  });

  it('keeps the record out of the navigation state, so a new run finds nothing under it', async () => {
    await handover.navigate('/detalle', {
      idSolicitudContestar: { nombre_solicitud: 'Permiso médico' },
    });
    const state = router.lastSuccessfulNavigation()?.extras.state;
    expect(JSON.stringify(state)).not.toContain('Permiso');

    // The same state restored into another run of the app (a reload): no record.
    const fresh = TestBed.runInInjectionContext(() => new Handover());
    await router.navigateByUrl('/lista');
    await router.navigateByUrl('/detalle', { state });
    expect(fresh.read('idSolicitudContestar')).toBeUndefined();
    // This run still knows it.
    expect(handover.read('idSolicitudContestar')).toEqual({ nombre_solicitud: 'Permiso médico' });
  });
});
