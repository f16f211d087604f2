import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import { bodyOf, queryOf, text } from './gateway/helpers';
import { message } from './messages';
import { proxyImage, ProxyRefusal } from './image-proxy';

// The cloud functions below /cloud-functions: the carrier's phone-number exchange (a one-click
// access token and openid in, the SIM's phone number out) and the image proxy. Beside them, below
// /carrier, the carrier's network itself, which hands the phone a token for its SIM.

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

export function cloudFunctions({ world }: SimContext) {
  return async function cloudFunctionsPlugin(app: FastifyInstance): Promise<void> {
    app.post('/getPhoneNumber', async (request, reply) => {
      const body = bodyOf(request);
      const phone = world.exchangeCarrierToken(text(body.access_token), text(body.openid));
      if (!phone) {
        return reply
          .code(400)
          .send({ success: false, code: 40001, message: message('phoneTokenInvalid', 'zh'), data: {} });
      }
      return { success: true, code: 0, message: 'ok', data: { phoneNumber: phone } };
    });

    app.get('/imgproxy', async (request, reply) => {
      const target = queryOf(request).target ?? '';
      const own = new URL(world.origin);
      try {
        const image = await proxyImage(target, {
          isSelf: (url) =>
            url.protocol === own.protocol &&
            url.port === own.port &&
            (url.hostname === own.hostname || LOOPBACK.has(url.hostname)),
          fetchSelf: async (path) => {
            const res = await app.inject({ method: 'GET', url: path });
            return {
              status: res.statusCode,
              type: String(res.headers['content-type'] ?? ''),
              body: res.rawPayload,
            };
          },
        });
        return reply
          .type(image.type)
          .header('Cache-Control', 'public, max-age=3600')
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .send(image.body);
      } catch (error) {
        const refusal =
          error instanceof ProxyRefusal ? error : new ProxyRefusal(502, 'the target could not be fetched');
        return reply.code(refusal.status).send({ success: false, message: refusal.message });
      }
    });
  };
}

/** The carrier's network: authenticates the SIM and gives the phone a one-click access token. */
export function carrier({ world }: SimContext) {
  return async function carrierPlugin(app: FastifyInstance): Promise<void> {
    app.post('/authorize', async (request, reply) => {
      const phone = text(bodyOf(request).phone);
      if (!/^1\d{10}$/.test(phone)) return reply.code(400).send({ code: 30005, message: 'no SIM number' });
      return { code: 0, ...world.mintCarrierToken(phone) };
    });
  };
}
