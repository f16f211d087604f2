import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeGateway } from '@/testing/fakeGateway';
import { signedInOwner, toastTitles } from '@/sharing/testing';
import { REGION_TREE_URL } from '@/mall/regions';
import { checkForm, useAddressForm } from './addressForm';
import { t } from '@/testing/replies';

const { navigateBack } = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'ok' })) }));
vi.mock('@platform/runtime', async (original) => ({
  ...(await original<typeof import('@platform/runtime')>()),
  navigateBack,
}));

const TREE_PATH = new URL(REGION_TREE_URL).pathname;
const TREE = {
  data: [
    {
      name: '浙江省',
      districtList: [{ name: '杭州市', districtList: [{ name: '西湖区' }, { name: '滨江区' }] }],
    },
    {
      name: '四川省',
      districtList: [{ name: '成都市', districtList: [{ name: '锦江区' }] }, { name: '绵阳市' }],
    },
  ],
};
const STORED = {
  id: 60002,
  receiverName: '李骑士',
  receiverPhone: '13912345678',
  province: '四川省',
  city: '成都市',
  district: '锦江区',
  detailAddress: '江南大道 588 号',
  postalCode: '',
  isDefault: 1,
  tag: 'kept',
};

let gateway: ReturnType<typeof fakeGateway> | null = null;
beforeEach(() => {
  navigateBack.mockClear();
  signedInOwner('deviceRow', {});
});
afterEach(() => gateway?.restore());

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the checks of the address form', () => {
  const filled = {
    receiverName: '赵一',
    receiverPhone: '13700001111',
    area: 'a,b,c',
    detailAddress: 'x',
    postalCode: '',
  };

  it('should show four tips at once for an empty form, and none for the postal code', () => {
    expect(
      checkForm({ receiverName: '', receiverPhone: '', area: '', detailAddress: '', postalCode: '' }),
    ).toEqual({
      receiverName: 'addressForm.nameRequired',
      receiverPhone: 'addressForm.phoneRequired',
      area: 'addressForm.areaRequired',
      detailAddress: 'addressForm.detailRequired',
      postalCode: '',
    });
    expect(checkForm({ ...filled, receiverName: '   ', postalCode: 'abc' }).receiverName).toBe('');
  });

  it.each([
    ['15412345678', 'addressForm.phoneInvalid'],
    ['17912345678', 'addressForm.phoneInvalid'],
    ['19412345678', 'addressForm.phoneInvalid'],
    ['16012345678', 'addressForm.phoneInvalid'],
    ['1391234567', 'addressForm.phoneInvalid'],
    ['139123456789', 'addressForm.phoneInvalid'],
    ['14512345678', ''],
    ['16212345678', ''],
    ['17812345678', ''],
    ['19912345678', ''],
  ])('should give the phone %s the tip %j', (phone, tip) => {
    expect(checkForm({ ...filled, receiverPhone: phone }).receiverPhone).toBe(tip);
  });
});

describe('the address form pages', () => {
  it('should choose the first province, city and district, and refill the columns below a moved one', async () => {
    gateway = fakeGateway({ [TREE_PATH]: { raw: TREE } });
    const form = useAddressForm('create', t);
    await form.onLoad({});
    expect(form.columns.value.map((c) => c.map((n) => n.name))).toEqual([
      ['浙江省', '四川省'],
      ['杭州市'],
      ['西湖区', '滨江区'],
    ]);
    form.onChangeHandler({ selectedIndexes: [1, 0, 1] });
    expect(form.columns.value[1].map((n) => n.name)).toEqual(['成都市', '绵阳市']);
    expect(form.pickerValues.value).toEqual([1, 0, 0]);
    form.onChangeHandler({ selectedIndexes: [1, 1, 0] });
    expect(form.columns.value[2]).toEqual([]);
    form.onChangeHandler({ selectedIndexes: [1, 0, 0] });
    form.onConfirm({ selectedIndexes: [1, 0, 0] });
    expect(form.formData).toMatchObject({
      area: '四川省,成都市,锦江区',
      province: '四川省',
      city: '成都市',
      district: '锦江区',
    });
  });

  it('should preselect a stored region and send the stored names whole, with every member of the record', async () => {
    gateway = fakeGateway({
      [TREE_PATH]: { raw: TREE },
      '/shop/app/address/detail/60002': { resCode: '00000', data: { ...STORED, district: '锦江,区' } },
      '/shop/app/address/updateUserAddr': { resCode: '00000' },
    });
    const form = useAddressForm('edit', t);
    await form.onLoad({ id: '60002' });
    expect(form.pickerValues.value).toEqual([1, 0, 0]);
    expect(form.formData.area).toBe('四川省,成都市,锦江,区');
    expect(form.radiovalue.value).toEqual(['default']);
    form.radiovalue.value = [];
    await form.onSubmit();
    const sent = gateway.sent.find((r) => r.path === '/shop/app/address/updateUserAddr')?.body;
    expect(sent).toMatchObject({
      id: 60002,
      tag: 'kept',
      district: '锦江,区',
      city: '成都市',
      isDefault: 0,
      userId: 10001,
    });
    expect(navigateBack).toHaveBeenCalledOnce();
    expect(toastTitles()).toEqual(['addressManage.address.updated']);
  });

  it('should say so when the tree fails, still load the address, and never update without it', async () => {
    gateway = fakeGateway({
      [TREE_PATH]: { raw: '<html>', status: 502 },
      '/shop/app/address/detail/60002': { resCode: '10500', resMsg: '服务繁忙' },
    });
    const form = useAddressForm('edit', t);
    await form.onLoad({ id: '60002' });
    expect(gateway.sent.map((r) => r.path)).toContain('/shop/app/address/detail/60002');
    Object.assign(form.formData, {
      receiverName: 'a',
      receiverPhone: '13700001111',
      area: 'x',
      detailAddress: 'y',
    });
    await form.onSubmit();
    form.onClickInput();
    expect(form.pickerShow.value).toBe(false);
    expect(toastTitles()).toEqual([
      'addressForm.networkError',
      '服务繁忙',
      '服务繁忙',
      'addressForm.networkError',
    ]);
    expect(gateway.sent.map((r) => r.path)).not.toContain('/shop/app/address/updateUserAddr');
  });

  it('should keep the form and show the server’s word when a save is refused', async () => {
    gateway = fakeGateway({
      [TREE_PATH]: { raw: TREE },
      '/shop/app/address/addUserAddr': { resCode: '40116', resMsg: '请输入正确的手机号码' },
    });
    const form = useAddressForm('create', t);
    await form.onLoad({});
    Object.assign(form.formData, {
      receiverName: 'a',
      receiverPhone: '13700001111',
      area: 'x',
      detailAddress: 'y',
    });
    await Promise.all([form.onSubmit(), form.onSubmit()]);
    await settled();
    expect(gateway.sent.filter((r) => r.path === '/shop/app/address/addUserAddr')).toHaveLength(1);
    expect(toastTitles()).toEqual(['请输入正确的手机号码']);
    expect(navigateBack).not.toHaveBeenCalled();
  });
});
