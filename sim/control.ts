import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SimContext } from './context';
import { Codes } from './envelope';
import { parseScript } from './faults';
import { parseInflation } from './inflate';
import { bodyOf, num, queryOf, text } from './gateway/helpers';
import { configState, parseConfirmation, treeForControl } from './gateway/vehicleConfig';
import type { NewMessage } from './gateway/inboxRecords';
import { addInboxMessage, isPlace } from './gateway/messages';
import { holdPostsForReview } from './gateway/communityWrites';
import { setBlocked } from './gateway/community';
import { shipOrder } from './gateway/orders';
import { shopOf } from './shop';
import type { Channel, DropFilter } from './sockets';
import { agentWrites, deskState } from './gateway/customerService';
import { completeOrder } from './gateway/workOrders';
import type { UserAccount, VehicleStatusFields } from './world';

// The test controls below /__sim/ (JSON in, JSON out). Errors answer 400 {error}.

const CHANNELS: readonly Channel[] = ['push', 'team', 'private'];

function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error });
}

/** A user as the sign-in replies give it (the app's UserRecord), with a token. */
export function userRecord(user: UserAccount, token: string) {
  return {
    id: user.id,
    token,
    username: user.username,
    phone: user.phone,
    name: user.name,
    url: user.url,
    sex: user.sex,
    birthday: user.birthday,
    address: user.address,
    signature: user.signature,
    openId: user.openId,
  };
}

export function control({ world, hub }: SimContext) {
  return async function controlPlugin(app: FastifyInstance): Promise<void> {
    app.post('/reset', async () => {
      world.reset();
      return { ok: true };
    });

    app.get('/state', async () => ({
      origin: world.origin,
      users: [...world.users.values()].map(({ passwordHash: _hash, ...user }) => user),
      vehicles: [...world.vehicles.values()],
      bindings: world.bindings,
      teams: [...world.teams.values()],
      memberPositions: [...world.memberPositions.values()],
      files: [...world.files.values()].map(({ bytes, ...file }) => ({ ...file, size: bytes.length })),
      trades: [...world.trades.values()],
      dashcam: world.dashcam,
      sockets: hub.list(),
    }));

    app.post('/token', async (request, reply) => {
      const body = bodyOf(request);
      const user =
        body.phone !== undefined ? world.userByPhone(text(body.phone)) : world.user(text(body.userId));
      if (!user) return bad(reply, 'no such user: give "userId" or "phone" of a user in the world');
      const ttl = body.ttlMs === undefined ? undefined : num(body.ttlMs);
      if (ttl === null || (ttl !== undefined && ttl < 0)) return bad(reply, '"ttlMs" must be a number ≥ 0');
      const token = world.mintToken(user.id, ttl);
      return { token, user: userRecord(user, token) };
    });

    app.post('/token/expire', async (request, reply) => {
      return world.expireToken(text(bodyOf(request).token)) ? { ok: true } : bad(reply, 'no such token');
    });

    app.post('/auth-fault', async (request, reply) => {
      const body = bodyOf(request);
      const resCode = text(body.resCode);
      if (
        resCode !== Codes.accountDisabled &&
        resCode !== Codes.signedInElsewhere &&
        resCode !== Codes.unauthorized
      ) {
        return bad(reply, '"resCode" must be "10403", "10230" or "401"');
      }
      const times = num(body.times ?? 1);
      if (times === null || times < 1 || !Number.isInteger(times))
        return bad(reply, '"times" must be a whole number ≥ 1');
      world.authFaults.push({ resCode, resMsg: text(body.resMsg), remaining: times });
      return { ok: true, pending: world.authFaults };
    });

    app.get('/sms', async (request) => {
      const { phone, type } = queryOf(request);
      return { sms: world.sms.filter((s) => (!phone || s.phone === phone) && (!type || s.type === type)) };
    });

    app.post('/scripts', async (request, reply) => {
      const script = parseScript(request.body);
      return typeof script === 'string' ? bad(reply, script) : { script: world.addScript(script) };
    });
    app.get('/scripts', async () => ({ scripts: world.scripts }));

    // Benchmarks only: list answers carried `factor` times over (sim/inflate.ts).
    app.post('/lists/inflate', async (request, reply) => {
      const inflation = parseInflation(request.body);
      if (typeof inflation === 'string') return bad(reply, inflation);
      world.listInflation = inflation;
      return { ok: true };
    });
    app.delete('/scripts', async () => {
      const cleared = world.scripts.length;
      world.scripts = [];
      return { cleared };
    });

    app.get('/received', async (request) => {
      const { path, since } = queryOf(request);
      const after = Number(since ?? 0) || 0;
      return {
        requests: world.received.filter((r) => r.seq > after && (!path || r.path.startsWith(path))),
        frames: world.frames.filter((f) => f.seq > after),
      };
    });
    app.delete('/received', async () => {
      world.clearReceived();
      return { ok: true };
    });

    app.get('/sockets', async () => ({ sockets: hub.list() }));
    app.post('/sockets/push', async (request, reply) => {
      const body = bodyOf(request);
      const cmd = num(body.cmd);
      if (cmd === null || !Number.isInteger(cmd)) return bad(reply, '"cmd" must be a whole number');
      const frame = { cmd, data: body.data ?? {} };
      const channel = body.channel === undefined ? undefined : text(body.channel);
      if (body.teamId !== undefined) return { delivered: hub.pushToTeam(text(body.teamId), frame) };
      const userId = num(body.userId);
      if (userId === null)
        return bad(reply, 'give "userId" (with "channel" "push" or "private") or "teamId"');
      if (channel === 'private') {
        const partnerId = body.partnerId === undefined ? undefined : (num(body.partnerId) ?? undefined);
        return { delivered: hub.pushToPrivateChat(userId, frame, { partnerId }) };
      }
      return { delivered: hub.pushToUser(userId, frame) };
    });
    app.post('/sockets/drop', async (request, reply) => {
      const body = bodyOf(request);
      const filter: DropFilter = { abrupt: body.abrupt === true };
      if (body.userId !== undefined) filter.userId = num(body.userId) ?? -1;
      if (body.teamId !== undefined) filter.teamId = text(body.teamId);
      if (body.channel !== undefined) {
        if (!CHANNELS.includes(text(body.channel) as Channel))
          return bad(reply, '"channel" must be push, team or private');
        filter.channel = text(body.channel) as Channel;
      }
      if (body.code !== undefined) {
        const code = num(body.code);
        if (
          code === null ||
          !(code === 1000 || (code >= 1001 && code <= 1014) || (code >= 3000 && code <= 4999))
        ) {
          return bad(reply, '"code" must be a valid close code');
        }
        filter.code = code;
      }
      return { dropped: hub.drop(filter) };
    });
    app.post('/sockets/refuse', async (request, reply) => {
      const count = num(bodyOf(request).count);
      if (count === null || count < 0 || !Number.isInteger(count))
        return bad(reply, '"count" must be a whole number ≥ 0');
      world.socketRefusals = count;
      return { refusing: count };
    });

    app.post('/vehicles/position', async (request, reply) => {
      const body = bodyOf(request);
      const vehicle = world.vehicle(text(body.vehicle ?? body.vin ?? body.id));
      const longitude = num(body.longitude);
      const latitude = num(body.latitude);
      if (!vehicle) return bad(reply, 'no such vehicle: give "vehicle" (id or VIN)');
      if (longitude === null || latitude === null)
        return bad(reply, '"longitude" and "latitude" must be numbers');
      world.moveVehicle(vehicle, longitude, latitude);
      return { vehicle };
    });
    app.post('/vehicles/status', async (request, reply) => {
      const { vehicle: key, vin, id, ...fields } = bodyOf(request);
      const vehicle = world.vehicle(text(key ?? vin ?? id));
      if (!vehicle) return bad(reply, 'no such vehicle: give "vehicle" (id or VIN)');
      for (const [name, value] of Object.entries(fields)) {
        if (!(name in vehicle.status)) return bad(reply, `"${name}" is not a vehicle status field`);
        if (typeof value !== typeof vehicle.status[name as keyof VehicleStatusFields]) {
          return bad(
            reply,
            `"${name}" must be a ${typeof vehicle.status[name as keyof VehicleStatusFields]}`,
          );
        }
      }
      Object.assign(vehicle.status, fields);
      return { vehicle };
    });

    app.post('/vehicle-config/confirmations', async (request, reply) => {
      const script = parseConfirmation(bodyOf(request));
      if (typeof script === 'string') return bad(reply, script);
      const state = configState(world);
      state.confirmations.push(script);
      return { pending: state.confirmations };
    });
    app.post('/vehicle-config/tire-reply', async (request, reply) => {
      const { form } = bodyOf(request);
      if (form !== 'envelope' && form !== 'code200') return bad(reply, '"form" must be envelope or code200');
      configState(world).tireReply = form;
      return { form };
    });
    app.get('/vehicle-config/tree', async (request, reply) => {
      const { vehicle, userId } = queryOf(request);
      const tree = treeForControl(world, vehicle ?? '', userId === undefined ? null : num(userId));
      return tree
        ? { tree }
        : bad(reply, 'no such vehicle: give "vehicle" (id or VIN), and "userId" for the virtual one');
    });

    // Sets who may change a team's destination: {teamId, editPermission: "true" | "false"}.
    app.post('/teams/edit-permission', async (request, reply) => {
      const body = bodyOf(request);
      const team = world.team(num(body.teamId) ?? -1);
      if (!team) return bad(reply, 'no such team');
      if (body.editPermission !== 'true' && body.editPermission !== 'false')
        return bad(reply, '"editPermission" must be "true" or "false"');
      team.settings.editPermission = body.editPermission;
      return { settings: team.settings };
    });

    app.post('/members/position', async (request, reply) => {
      const body = bodyOf(request);
      const user = world.user(text(body.userId));
      const longitude = num(body.longitude);
      const latitude = num(body.latitude);
      if (!user) return bad(reply, 'no such user');
      if (longitude === null || latitude === null)
        return bad(reply, '"longitude" and "latitude" must be numbers');
      const extra: Record<string, unknown> = {};
      for (const name of ['onlineStatus', 'speed', 'mileage'] as const) {
        if (body[name] !== undefined) extra[name] = num(body[name]) ?? 0;
      }
      if (body.cyclingStatus !== undefined) extra.cyclingStatus = body.cyclingStatus === true;
      return { position: world.setMemberPosition(user.id, { longitude, latitude, ...extra }) };
    });

    // Adds a message to a user's inbox: {userId, message: {messageType, sonMessageType?, ...fields}},
    // `count` copies (default 1, at most 200).
    app.post('/messages', async (request, reply) => {
      const body = bodyOf(request);
      const user = world.user(text(body.userId));
      if (!user) return bad(reply, 'no such user');
      const message = body.message;
      if (typeof message !== 'object' || message === null || Array.isArray(message))
        return bad(reply, '"message" must be an object');
      const fields = message as Record<string, unknown>;
      if (
        !isPlace(fields.messageType, fields.sonMessageType) ||
        (fields.messageType !== '0' && !fields.sonMessageType)
      )
        return bad(reply, '"messageType" and "sonMessageType" must name a place in the inbox');
      if (JSON.stringify(fields).length > 20000) return bad(reply, '"message" is too large');
      const count = num(body.count ?? 1);
      if (count === null || !Number.isInteger(count) || count < 1 || count > 200)
        return bad(reply, '"count" must be a whole number from 1 to 200');
      const added = Array.from({ length: count }, () =>
        addInboxMessage(world, user.id, fields as NewMessage),
      );
      return { messages: added };
    });

    app.post('/carrier-token', async (request, reply) => {
      const phone = text(bodyOf(request).phone);
      if (!/^1\d{10}$/.test(phone)) return bad(reply, '"phone" must be a mainland mobile number');
      return world.mintCarrierToken(phone);
    });

    app.post('/dashcam', async (request, reply) => {
      const body = bodyOf(request);
      for (const name of ['sdResult', 'totalMb', 'freeMb'] as const) {
        if (body[name] === undefined) continue;
        const value = num(body[name]);
        if (value === null) return bad(reply, `"${name}" must be a number`);
        world.dashcam[name] = value;
      }
      return { dashcam: { ...world.dashcam, files: world.dashcam.files.length } };
    });

    app.post('/version', async (request, reply) => {
      const body = request.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        return bad(reply, 'a JSON object is required');
      world.appVersion = body as Record<string, unknown>;
      return { version: world.appVersion };
    });

    // Holds new and resubmitted posts and comments for review: {hold: boolean}.
    app.post('/community/review', async (request, reply) => {
      const hold = bodyOf(request).hold;
      if (typeof hold !== 'boolean') return bad(reply, '"hold" must be true or false');
      holdPostsForReview(world, hold);
      return { hold };
    });

    // Whether one user blocks another: {userId, blockedId, blocked: boolean}.
    app.post('/community/blocks', async (request, reply) => {
      const body = bodyOf(request);
      const user = world.user(text(body.userId));
      const other = world.user(text(body.blockedId));
      if (!user || !other || user.id === other.id)
        return bad(reply, '"userId" and "blockedId" must be two users of the world');
      if (typeof body.blocked !== 'boolean') return bad(reply, '"blocked" must be true or false');
      setBlocked(world, user.id, other.id, body.blocked);
      return { blocked: body.blocked };
    });

    // The customer-service agent: {available, code?} puts the agent on or off duty ("code" is the
    // no-agent code the desk then answers, "02363" or "02378").
    app.post('/customer-service/agent', async (request, reply) => {
      const body = bodyOf(request);
      if (typeof body.available !== 'boolean') return bad(reply, '"available" must be true or false');
      if (body.code !== undefined && body.code !== '02363' && body.code !== '02378')
        return bad(reply, '"code" must be "02363" or "02378"');
      const desk = deskState(world);
      desk.agentAvailable = body.available;
      if (body.code !== undefined) desk.noAgentCode = body.code;
      return { available: desk.agentAvailable, code: desk.noAgentCode };
    });

    // The agent writes {content, type?} to the user's open session.
    app.post('/customer-service/reply', async (request, reply) => {
      const body = bodyOf(request);
      const user = world.user(text(body.userId));
      if (!user) return bad(reply, 'no such user');
      const content = text(body.content);
      if (content === '' || content.length > 2000)
        return bad(reply, '"content" must be 1 to 2000 characters');
      const message = agentWrites({ world, hub }, user.id, content, num(body.type) ?? 0);
      if (!message) return bad(reply, 'the user has no open session');
      return { message };
    });

    // The store completes a submitted work order: {id, suggestion, suggestionUrls?}.
    app.post('/work-orders/complete', async (request, reply) => {
      const body = bodyOf(request);
      const urls = body.suggestionUrls ?? [];
      if (!Array.isArray(urls) || urls.length > 14 || urls.some((u) => typeof u !== 'string'))
        return bad(reply, '"suggestionUrls" must be at most 14 texts');
      const done = completeOrder(world, num(body.id) ?? NaN, text(body.suggestion), urls as string[]);
      if (!done) return bad(reply, 'no submitted work order has that id');
      return { ok: true };
    });

    // The shop's side of an order: {orderId, company?, number?} ships a paid order; {orderId,
    // expiresInMs} moves an unpaid order's payment deadline (negative: already past).
    app.post('/shop/ship', async (request, reply) => {
      const body = bodyOf(request);
      const order = shopOf(world).orders.find((o) => String(o.id) === text(body.orderId));
      if (!order) return bad(reply, 'no such order');
      const company = text(body.company) || '顺丰速运';
      const number = text(body.number) || `SF${String(order.id).padStart(10, '0')}`;
      if (!shipOrder(world, order, company.slice(0, 40), number.slice(0, 40)))
        return bad(reply, 'only an order awaiting shipment can be shipped');
      return {
        status: order.status,
        shippingCompany: order.shippingCompany,
        shippingNumber: order.shippingNumber,
      };
    });
    app.post('/shop/expiry', async (request, reply) => {
      const body = bodyOf(request);
      const order = shopOf(world).orders.find((o) => String(o.id) === text(body.orderId));
      if (!order) return bad(reply, 'no such order');
      if (order.status !== 0) return bad(reply, 'only an unpaid order has a deadline');
      const inMs = num(body.expiresInMs);
      if (inMs === null) return bad(reply, '"expiresInMs" must be a number');
      order.expiresAt = world.now() + inMs;
      return { expiresAt: order.expiresAt };
    });
  };
}
