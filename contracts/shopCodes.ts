// The mall's refusal codes, as the gateway (sim/) answers them and the app reads the few it acts
// on: an order the checkout keeps for a retry that can no longer be paid, or that is paid already.

export const ShopCodes = {
  productMissing: '40100',
  quantityInvalid: '40101',
  specInvalid: '40102',
  outOfStock: '40103',
  amountMismatch: '40104',
  feeMismatch: '40105',
  addressInvalid: '40106',
  orderMissing: '40107',
  orderNotPayable: '40108',
  orderPaid: '40109',
  notPaid: '40110',
  userMismatch: '40111',
  orderNotCancellable: '40112',
  orderNotDeletable: '40113',
  orderNotReceivable: '40114',
  addressFieldInvalid: '40115',
  addressPhoneInvalid: '40116',
  addressLimit: '40117',
  pageInvalid: '40118',
  reasonTooLong: '40119',
} as const;
