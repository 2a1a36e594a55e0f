import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { MessageBoxService } from './message-box.service';
import { SESION_TERMINADA, SessionEnd } from './session-end';

describe('SessionEnd', () => {
  let notices: string[];
  let roots: string[];
  let url: string;

  beforeEach(() => {
    notices = [];
    roots = [];
    url = '/start/tabs/qr';
    TestBed.configureTestingModule({
      providers: [
        { provide: MessageBoxService, useValue: { notice: async (t: string) => notices.push(t) } },
        { provide: NavController, useValue: { navigateRoot: async (p: string) => roots.push(p) } },
        {
          provide: Router,
          useValue: {
            get url() {
              return url;
            },
          },
        },
      ],
    });
  });

  const session = () => TestBed.inject(SessionEnd);

  it('tells the person once and opens the login screen once, however many calls were refused', () => {
    const s = session();
    s.ended();
    s.ended();
    s.ended();
    expect(notices).toEqual([SESION_TERMINADA]);
    expect(roots).toEqual(['/home']);
  });

  it('a session of a new login that ends later is told again', () => {
    const s = session();
    s.ended();
    url = '/home';
    s.loginAnswered();
    s.answered();
    url = '/start/tabs/inicio';
    s.ended();
    expect(notices).toEqual([SESION_TERMINADA, SESION_TERMINADA]);
    expect(roots).toEqual(['/home', '/home']);
  });

  it('says nothing when the refusal comes with the login screen already on view', () => {
    url = '/home';
    session().ended();
    expect(notices).toEqual([]);
    expect(roots).toEqual([]);
  });

  it.each<[string, (s: SessionEnd) => void, boolean]>([
    [
      'a session that worked ends: the login screen logs in by itself',
      (s) => (s.loginAnswered(), s.answered()),
      false,
    ],
    [
      'a session of this run refused before any answer: it waits for the person',
      (s) => s.loginAnswered(),
      true,
    ],
    ['a session from before this run (a reload): logs in by itself', () => undefined, false],
  ])('%s', (_label, before, held) => {
    const s = session();
    before(s);
    s.ended();
    expect(s.takeAutoLoginHold()).toBe(held);
    // Read once: the next showing of the login screen is an ordinary one.
    expect(s.takeAutoLoginHold()).toBe(false);
  });
});
