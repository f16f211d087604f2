import type { FastifyRequest } from 'fastify';
import { MAINLAND_MOBILE } from '../../contracts/mobileNumber';
import { ok } from '../envelope';
import { shopOf, type Address } from '../shop';
import type { UserAccount } from '../world';
import type { GatewayArea } from './area';
import { bodyOf, num, paramsOf, requireUser, text, textFault } from './helpers';
import { addressRecord, checkUser, ownAddress, refuse } from './shop';

// The buyer's shipping addresses: list, one in full, add, change and delete, each only on the
// signed-in user's own addresses. A user has at most one default address: making one the default
// takes it from the others. The receiver's number must be a mainland mobile number, as the app's
// form requires.

/** Addresses one user may keep. */
export const ADDRESS_MAX = 20;

/** Characters each field may hold. */
const LIMITS = {
  receiverName: 32,
  province: 32,
  city: 32,
  district: 32,
  detailAddress: 100,
  postalCode: 6,
} as const;

type AddressFields = Omit<Address, 'id' | 'userId' | 'userName'>;

/** The address fields of a sent body, checked; refuses the request when one is missing or unsound. */
function addressFields(request: FastifyRequest, body: Record<string, unknown>): AddressFields {
  const field = (name: keyof typeof LIMITS, required: boolean): string => {
    const value = text(body[name]);
    if ((required && value.trim() === '') || textFault(value, LIMITS[name]) !== null) {
      refuse(request, 'addressFieldInvalid');
    }
    return value;
  };
  const fields = {
    receiverName: field('receiverName', true),
    receiverPhone: text(body.receiverPhone),
    province: field('province', true),
    city: field('city', true),
    district: field('district', true),
    detailAddress: field('detailAddress', true),
    postalCode: field('postalCode', false),
    isDefault: num(body.isDefault) === 1 ? (1 as const) : (0 as const),
  };
  if (!MAINLAND_MOBILE.test(fields.receiverPhone)) refuse(request, 'addressPhoneInvalid');
  return fields;
}

function displayName(user: UserAccount): string {
  return user.name || user.username;
}

export const shopAddressesArea: GatewayArea = (app, sim) => {
  const { world } = sim;

  /** Makes `address` the user's only default. */
  function takeDefault(user: UserAccount, address: Address): void {
    for (const other of shopOf(world).addresses) {
      if (other.userId === user.id && other !== address) other.isDefault = 0;
    }
  }

  app.post('/shop/app/address/list', async (request) => {
    const user = requireUser(request, sim);
    checkUser(request, user, bodyOf(request).userId);
    return ok(
      shopOf(world)
        .addresses.filter((a) => a.userId === user.id)
        .map(addressRecord),
    );
  });

  app.get('/shop/app/address/detail/:id', async (request) => {
    const user = requireUser(request, sim);
    const address = ownAddress(shopOf(world), user, paramsOf(request).id);
    if (!address) refuse(request, 'addressInvalid');
    return ok(addressRecord(address));
  });

  app.post('/shop/app/address/addUserAddr', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUser(request, user, body.userId);
    const fields = addressFields(request, body);
    const shop = shopOf(world);
    if (shop.addresses.filter((a) => a.userId === user.id).length >= ADDRESS_MAX)
      refuse(request, 'addressLimit');
    const address: Address = {
      id: world.nextId('shopAddress', 60101),
      userId: user.id,
      userName: displayName(user),
      ...fields,
    };
    shop.addresses.push(address);
    if (address.isDefault === 1) takeDefault(user, address);
    return ok(addressRecord(address));
  });

  app.post('/shop/app/address/updateUserAddr', async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    checkUser(request, user, body.userId);
    const address = ownAddress(shopOf(world), user, body.id);
    if (!address) refuse(request, 'addressInvalid');
    Object.assign(address, addressFields(request, body), { userName: displayName(user) });
    if (address.isDefault === 1) takeDefault(user, address);
    return ok(addressRecord(address));
  });

  app.post('/shop/app/address/delete/:id', async (request) => {
    const user = requireUser(request, sim);
    const shop = shopOf(world);
    const address = ownAddress(shop, user, paramsOf(request).id);
    if (!address) refuse(request, 'addressInvalid');
    shop.addresses.splice(shop.addresses.indexOf(address), 1);
    return ok(null);
  });
};
