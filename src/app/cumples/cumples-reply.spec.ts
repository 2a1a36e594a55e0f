/*
 * Runs readCumples over a table of reply texts and compares each whole result, so JSON of the
 * wrong shape must give the same undefined as text that is no JSON.
 */
import { readCumples } from './cumples-reply';

describe('readCumples', () => {
  const cases: Array<[string, string, ReturnType<typeof readCumples>]> = [
    ['the empty text: nobody', '{"data":""}', { flag: false, nombres: [] }],
    ['an empty array: an empty list, flag set', '{"data":[]}', { flag: true, nombres: [] }],
    [
      'names in order, repeats kept, other keys ignored',
      '{"data":[{"nombre":"Ana","rut":"1"},{"nombre":"Ana"},{"nombre":" Luis "}]}',
      { flag: true, nombres: ['Ana', 'Ana', ' Luis '] },
    ],
    [
      'a person that is no object shows empty',
      '{"data":[null,{"nombre":7}]}',
      { flag: true, nombres: ['', '7'] },
    ],
    ['a blank is not the empty text', '{"data":" "}', undefined],
    ['data missing', '{}', undefined],
    ['data null', '{"data":null}', undefined],
    ['no JSON', '<b>Warning</b>', undefined],
    ['an array reply', '[{"nombre":"Ana"}]', undefined],
  ];
  it.each(cases)('%s', (_name, reply, expected) => {
    // toEqual compares contents; toBe would fail here, as each read builds a new object.
    expect(readCumples(reply)).toEqual(expected);
  });
});
