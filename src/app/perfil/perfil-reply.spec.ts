/*
 * Checks how a profile reply becomes the view: known keys copied, gaps turned into empty text, and
 * anything but a JSON object refused.
 */
import { readPerfil } from './perfil-reply';

describe('readPerfil', () => {
  it('reads every shown key as received and ignores the rest', () => {
    const reply = JSON.stringify({
      rut: '12.345.678-5',
      nombre: 'Camila',
      email: 'c@d.cl',
      areaempresa: 'Operaciones',
      cargo: 'Analista',
      tipo: 'Funcionario',
      fechanacimiento: '1992-05-16',
      foto: 'data:image/jpeg;base64,AAAA',
      clave: 'x',
    });
    // A key let through by mistake, such as clave, would make this comparison fail.
    expect(readPerfil(reply)).toEqual({
      rut: '12.345.678-5',
      nombre: 'Camila',
      email: 'c@d.cl',
      areaempresa: 'Operaciones',
      cargo: 'Analista',
      tipo: 'Funcionario',
      fechanacimiento: '1992-05-16',
      foto: 'data:image/jpeg;base64,AAAA',
    });
  });

  it('reads missing, null and non-text values as the empty text (numbers as decimals)', () => {
    const read = readPerfil('{"rut":12345678,"fechanacimiento":null,"foto":null,"tipo":{}}');
    expect(read).toMatchObject({
      rut: '12345678',
      fechanacimiento: '',
      foto: '',
      tipo: '',
      nombre: '',
    });
  });

  // The last three parse as JSON but are not objects, so valid JSON alone is not enough.
  it.each(['', 'Error', '[]', 'null', '"texto"'])('gives undefined for %j', (reply) => {
    expect(readPerfil(reply)).toBeUndefined();
  });
});
