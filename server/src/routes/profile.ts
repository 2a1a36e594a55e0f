/*
 * Returns the logged-in user's profile and replaces their photo. Both handlers take the user from
 * `request.user`, set by the group's session check, and the photo is stored only after its data
 * URL passes the image check.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ReplyError } from '../http/errors.js';
import { endpoint } from '../http/multipart.js';
import { fields, token, text } from '../http/schemas.js';
import { checkImageDataUrl } from '../lib/data-url.js';

/** The profile and its photo. */
const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(endpoint('GET_Perfil'), { schema: fields({ cwt: token }) }, async (request) => {
    const p = app.repos.users.profile(request.user!.id);
    // A visit type takes precedence over the employee type's name, and a missing birth date or
    // photo goes out as an empty text.
    return JSON.stringify({
      rut: p.rut,
      nombre: p.name,
      email: p.email,
      areaempresa: p.area,
      cargo: p.position,
      tipo: p.visit_type_id !== null ? 'Visita' : p.type_name,
      fechanacimiento: p.birth_date ?? '',
      foto: p.photo ?? '',
    });
  });

  app.post(
    endpoint('POST_FotoPerfil'),
    // held to the body limit here; the photo's own checks (and its 413) come below
    {
      schema: fields({ cwt: token, foto: text(app.settings.bodyLimitBytes) }),
      config: { body: 'image' },
    },
    async (request) => {
      const { foto } = request.body;
      const check = checkImageDataUrl(foto);
      // Throwing here leaves the previous photo in place.
      if (!check.ok) throw new ReplyError(check.reason === 'size' ? 413 : 400);
      app.repos.users.setPhoto(request.user!.id, foto);
      return '1';
    },
  );
};

export default profileRoutes;
