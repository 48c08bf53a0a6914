import type { CreateRoutes } from '../gateway_types';
import { sendJson } from '../http';

export const createRoutes: CreateRoutes = () => ({
  handle: async (_req, res, ctx) => {
    sendJson(res, 404, { message: `no route for ${ctx.prefix}${ctx.path}` });
  },
});
