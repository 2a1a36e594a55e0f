import { describeFault, inBackground } from './background';

describe('inBackground', () => {
  let logged: unknown[][];
  beforeEach(() => {
    logged = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args));
  });
  afterEach(() => vi.restoreAllMocks());

  const settle = () => new Promise((ok) => setTimeout(ok));

  it('reports a failed task once, by its kind and place, without its message', async () => {
    inBackground(Promise.reject(new TypeError('cwt=secreto-123 no es JSON')));
    await settle();
    expect(logged).toHaveLength(1);
    const line = logged[0].join(' ');
    expect(line).toContain('TypeError');
    expect(line).toContain('background.spec');
    expect(line).not.toContain('secreto-123');
  });

  it('says nothing of a thrown value that is no error', async () => {
    inBackground(Promise.reject('token-abc'));
    await settle();
    expect(logged).toEqual([['Tarea en segundo plano fallida:', 'un valor (string)']]);
  });

  it('leaves a task that succeeds alone', async () => {
    inBackground(Promise.resolve('listo'));
    await settle();
    expect(logged).toEqual([]);
  });

  it.each([
    [
      'an error without a stack',
      Object.assign(new RangeError('x'), { stack: undefined }),
      'RangeError',
    ],
    ['an error without a message', new Error(), 'Error'],
    [
      'a stack of places only',
      Object.assign(new SyntaxError('x'), { stack: 'f@app.js:1:2' }),
      'SyntaxError\nf@app.js',
    ],
  ])('describes %s by its kind', (_, err, kind) => {
    expect(describeFault(err)).toContain(kind);
  });
});
