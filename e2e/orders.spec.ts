/*
 * Plays a buyer's orders and address book through the real pages, with a simulator behind them in
 * place of the shop. Orders are placed or cancelled straight through the gateway with the token of
 * the signed-in buyer, and the page is opened afterwards so that it loads them. From there each
 * step acts on the page on top and waits for a route, a toast or a row before going on. The page's
 * clock is installed before the order pages open, because the countdown and the expiry are driven
 * by moving it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, holdPageClock, signIn, swipeLeft, test, toastTitles, topPage } from './fixtures';

const OWNER = { phone: '13800138000' };
const ORDER_LIST = 'pages/mine/orderManage/orderList';
const ORDER_DETAIL = 'pages/mine/orderManage/orderDetail';
const ADDRESS_LIST = 'pages/mine/addressManage/addressList';
const ADDRESS_EDIT = 'pages/mine/addressManage/addressEdit';
const CHECKOUT = 'pages/store/checkout';

/** The blue helmet in size L, as the checkout submits it, to the default address. */
const HELMET = {
  addrId: 60001,
  amount: '199.00',
  productId: 50001,
  quantity: 1,
  shippingFee: 0,
  specs: JSON.stringify({ color: '天空蓝', quantity: 1, price: '199.00', size: 'L' }),
};

/**
 * The gateway and the simulator take the id, while the pages show the orderNo, so a test needs
 * both: one to act on the order from outside, the other to find its card.
 */
interface Placed {
  id: number;
  orderNo: string;
}

/** An order the buyer placed earlier, sent to the gateway with their token. */
async function placeOrder(request: APIRequestContext, token: string): Promise<Placed> {
  // The token and userId must belong to the same buyer as the page's session, or the order would
  // not turn up in the list under test.
  const response = await request.post('/api-gateway/shop/app/product/submitBuyOrder', {
    headers: { token },
    data: { ...HELMET, userId: 10001 },
  });
  const reply = (await response.json()) as { resCode: string; data: Placed };
  // A refused order stops the test here with its code, instead of later as a card that never
  // appears. The cast above checks nothing at run time.
  expect(reply.resCode).toBe('00000');
  return reply.data;
}

async function cancelByGateway(request: APIRequestContext, token: string, orderId: number) {
  const response = await request.post('/api-gateway/shop/app/product/cancelOrder', {
    headers: { token },
    data: { orderId, userId: 10001, cancelReason: '' },
  });
  // The cancelled state is what the test builds on, so a refusal must fail at the setup.
  expect(((await response.json()) as { resCode: string }).resCode).toBe('00000');
}

async function expectRoute(page: Page, route: string): Promise<void> {
  // The assertion retries until the attribute matches, so this also serves as the wait for a page
  // change to finish.
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

function tab(page: Page, name: string) {
  return topPage(page).getByRole('tab', { name });
}

function card(page: Page, orderNo: string) {
  // The order number singles out one card, so other orders of the same buyer in the list do not
  // disturb the checks.
  return topPage(page).getByTestId('order-card').filter({ hasText: orderNo });
}

/** Confirms the open popup of the page on top. */
async function confirmPopup(page: Page): Promise<void> {
  // Dialogs that are in the DOM but hidden are left out by :visible; a click on a locator that
  // matches several elements would throw.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click();
}

async function clipboard(page: Page): Promise<string> {
  // The function runs inside the browser, where the simulated phone hangs on window; it reads that
  // phone's clipboard and not the one of the machine running the tests.
  return page.evaluate(() => (window as unknown as { __phone: { clipboard(): string } }).__phone.clipboard());
}

test.describe('a buyer’s orders', () => {
  test('pays an unpaid order from its detail with another address, and confirms its receipt once shipped', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    const token = await signIn(page, sim, OWNER);
    const order = await placeOrder(request, token);
    // The clock has to be in place before the page loads, so that the timers the page starts are
    // the ones the test can move.
    await page.clock.install();
    await openHarness(ORDER_LIST);

    await tab(page, '待付款').click();
    await expect(tab(page, '待付款')).toHaveAttribute('aria-selected', 'true');
    await expect(card(page, order.orderNo)).toContainText('待付款');
    // The colour and size come from the specs string in HELMET: "天空蓝" and "L".
    await expect(card(page, order.orderNo)).toContainText('规格： 天空蓝 L');
    // The countdown's seconds are the page's: its clock moves only as the story says.
    await holdPageClock(page);
    await card(page, order.orderNo).click();
    await expectRoute(page, ORDER_DETAIL);

    // A locator is looked up again at each use, so this one follows whatever page is on top. It
    // can be used again below once the address list has closed.
    const detail = topPage(page);
    await expect(detail.getByRole('heading', { name: '待付款' })).toBeVisible();
    await expect(detail.getByTestId('receiver')).toHaveText('王小欧\u200213800138000');
    await expect(detail.getByTestId('shipping-fee')).toHaveText('包邮');
    // With the clock held no tick has come yet, so the label stands without a time. The next
    // second moved by hand brings the first value.
    await expect(detail.getByTestId('countdown')).toHaveText('剩余时间：');
    await page.clock.runFor(1000);
    const first = (await detail.getByTestId('countdown').textContent()) ?? '';
    // Both 29 and 30 minutes are accepted because real time has passed since the order was placed:
    // a few seconds turn 30:00 into something like 29:56.
    expect(first).toMatch(/^剩余时间： (29|30):\d\d$/);
    await page.clock.runFor(1000);
    await expect(detail.getByTestId('countdown')).not.toHaveText(first);
    // From here on the steps wait for toasts and page changes, which may hang on timers, so the
    // page's time has to flow again.
    await page.clock.resume();

    await detail.getByTestId('copy').click();
    await expect.poll(() => toastTitles(page)).toContain('复制成功');
    expect(await clipboard(page)).toBe(order.orderNo);

    await detail.getByTestId('order-address').click();
    await expectRoute(page, ADDRESS_LIST);
    // The tap goes to the street text inside the row, since the row also holds controls that do
    // something other than pick the address.
    await topPage(page)
      .getByTestId('address-row')
      .filter({ hasText: '李骑士' })
      .getByText('江南大道')
      .click();
    await expectRoute(page, ORDER_DETAIL);
    await expect(detail.getByTestId('receiver')).toHaveText('李骑士\u200213912345678');
    await expect(detail.getByTestId('address-line')).toHaveText('江南大道 588 号');

    await detail.getByTestId('pay-order').click();
    await expect(page.locator('.van-dialog:visible')).toContainText('确认支付￥ 199.00 吗？');
    await confirmPopup(page);
    // Confirming the dialog only leads on to the payment step. Its button is looked for in the
    // whole document, not just inside the page on top.
    await page.locator('[data-action="pay"]').click();
    await expect.poll(() => toastTitles(page)).toContain('订单支付成功');
    // Moves the page a second ahead, so that a return to the list set on a timer comes now.
    await page.clock.runFor(1000);
    await expectRoute(page, ORDER_LIST);

    await tab(page, '待发货').click();
    await expect(card(page, order.orderNo)).toContainText('待发货');
    await card(page, order.orderNo).getByRole('button', { name: '查看订单' }).click();
    await expectRoute(page, ORDER_DETAIL);
    // The detail is opened afresh here, so the receiver shown proves that the order kept the
    // address picked before payment. Once paid, the address can no longer be edited.
    await expect(topPage(page).getByTestId('receiver')).toHaveText('李骑士\u200213912345678');
    await expect(topPage(page).getByTestId('edit-address')).toHaveCount(0);
    await topPage(page).getByTestId('header-back').click();

    // The simulator plays the seller. The order must be shipped before the next tab is opened,
    // because only a shipped order offers the receipt button.
    await sim.post('shop/ship', { orderId: order.id, company: '顺丰速运', number: 'SF1001' });
    await tab(page, '待收货').click();
    await card(page, order.orderNo).getByRole('button', { name: '确认收货' }).click();
    await confirmPopup(page);
    await expect.poll(() => toastTitles(page)).toContain('确认收货成功');
    // A received order leaves this tab, and the next step finds it again under the finished ones.
    await expect(card(page, order.orderNo)).toHaveCount(0);
    await tab(page, '已完成').click();
    await expect(card(page, order.orderNo)).toContainText('交易成功');
    await card(page, order.orderNo).click();
    // The company and number given to shop/ship come back here, joined behind the received state
    // without a space.
    await expect(topPage(page).getByTestId('shipping-line')).toContainText('已签收顺丰速运SF1001');
  });

  test('deletes a closed order, and an order that runs out replaces its detail with the list', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    const token = await signIn(page, sim, OWNER);
    const closed = await placeOrder(request, token);
    await cancelByGateway(request, token, closed.id);
    // Two orders of the same helmet now exist, one closed and one unpaid; just their numbers tell
    // the cards apart.
    const running = await placeOrder(request, token);
    await page.clock.install();
    await openHarness(ORDER_LIST);

    await expect(card(page, closed.orderNo)).toContainText('订单已关闭');
    await card(page, closed.orderNo).getByRole('button', { name: '删除订单' }).click();
    // The dialog is refused first and the card must stay; the second round confirms, and the card
    // goes.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click();
    await expect(card(page, closed.orderNo)).toHaveCount(1);
    await card(page, closed.orderNo).getByRole('button', { name: '删除订单' }).click();
    await confirmPopup(page);
    await expect.poll(() => toastTitles(page)).toContain('订单删除成功');
    await expect(card(page, closed.orderNo)).toHaveCount(0);

    // The simulator keeps the deadline by its own clock: it is set just before the detail opens, with
    // room for a slow machine, and the page's clock runs past it.
    await sim.post('shop/expiry', { orderId: running.id, expiresInMs: 60_000 });
    await card(page, running.orderNo).click();
    await expectRoute(page, ORDER_DETAIL);
    // Waits until the detail has its deadline and is counting. Moving the clock before that would
    // pass over a countdown that has not started.
    await expect(topPage(page).getByTestId('countdown')).toContainText(/\d\d:\d\d/);
    // One second more than the 60 the order was given, so the countdown reaches its end however
    // little of it has already run.
    await page.clock.runFor(61_000);
    await expect.poll(() => toastTitles(page)).toContain('订单已超时关闭，请重新下单');
    await expectRoute(page, ORDER_LIST);
    // Searches the whole document, since the page on top would not reveal a detail still lying
    // beneath the list.
    await expect(page.locator(`section.rt-page[data-route="${ORDER_DETAIL}"]`)).toHaveCount(0);
  });
});

test.describe('a buyer’s addresses', () => {
  test('adds an address, edits one with its region preselected, makes it default and deletes one', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signIn(page, sim, OWNER);
    await openHarness(ADDRESS_LIST);
    // Used again after each return from the form: it is resolved at each use, so it means the list
    // whenever the list is on top.
    const list = topPage(page);
    await expect(list.getByTestId('address-row')).toHaveCount(2);
    // Rows are blocks of the list, not items of a list that is not there.
    await expect(list.locator('li:not(ul > li, ol > li)')).toHaveCount(0);
    await expect(list.getByTestId('address-row').first()).toContainText('王小欧\u2003138****8000');
    await expect(list.getByTestId('address-row').first().getByTestId('default-tag')).toHaveText('默认');

    await list.getByTestId('add-address').click();
    const form = topPage(page);
    // Saving the empty form brings up one tip for each missing field. An array given to toHaveText
    // checks the number and the order as well as the texts.
    await form.getByTestId('save').click();
    await expect(form.getByTestId('tip')).toHaveText([
      '请填写收货人',
      '请填写手机号码',
      '请选择所在地区',
      '请填写详细地址',
    ]);
    // The name is eleven characters long, and the field must hold all of them without cutting the
    // end off.
    await form.getByTestId('receiver-name').fill('赵一二三四五六七八九十');
    await expect(form.getByTestId('receiver-name')).toHaveValue('赵一二三四五六七八九十');
    await form.getByTestId('receiver-name').fill('赵一');
    // Eleven digits, yet refused, so the check looks at more than the length. The tips for the
    // name and the street are gone by then.
    await form.getByTestId('receiver-phone').fill('15412345678');
    await form.getByTestId('detail-address').fill('科技园 1 号');
    await form.getByTestId('save').click();
    await expect(form.getByTestId('tip')).toHaveText(['请输入正确的手机号码', '请选择所在地区']);
    await form.getByTestId('receiver-phone').fill('13700001111');
    await form.getByTestId('area').click();
    const picker = page.locator('.van-picker');
    await expect(picker).toBeVisible();
    // Confirmed without turning a column, so the region is the one the picker opens on.
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(form.getByTestId('area')).toContainText('北京市,北京市,东城区');
    await form.getByTestId('save').click();
    await expect.poll(() => toastTitles(page)).toContain('地址添加成功');
    await expectRoute(page, ADDRESS_LIST);
    await expect(list.getByTestId('address-row')).toHaveCount(3);
    // The form shows the region with commas, the list runs it together with the street.
    await expect(list.getByTestId('address-row').nth(2)).toContainText('北京市北京市东城区科技园 1 号');

    await list.getByTestId('address-row').nth(1).getByTestId('edit-address').click();
    await expectRoute(page, ADDRESS_EDIT);
    const edit = topPage(page);
    await expect(edit.getByTestId('area')).toContainText('浙江省,杭州市,滨江区');
    await expect(edit.getByTestId('receiver-name')).toHaveValue('李骑士');
    await edit.getByTestId('area').click();
    // The picker must open on the stored region, not on its first entries as it did for the new
    // address. Cancelling then leaves the region as it was.
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText([
      '浙江省',
      '杭州市',
      '滨江区',
    ]);
    await picker.getByRole('button', { name: '取消' }).click();
    await edit.getByTestId('detail-address').fill('江南大道 600 号');
    await edit.getByTestId('save').click();
    await expect.poll(() => toastTitles(page)).toContain('地址修改成功');
    await expectRoute(page, ADDRESS_LIST);
    await expect(list.getByTestId('address-row').nth(1)).toContainText('浙江省杭州市滨江区江南大道 600 号');

    await list.getByTestId('address-row').nth(1).getByTestId('default-box').click();
    await expect.poll(() => toastTitles(page)).toContain('默认地址修改成功');
    await expect(list.getByTestId('address-row').nth(1).getByTestId('default-tag')).toBeVisible();
    // Exactly one tag in the whole list: the new default has taken it from the first row.
    await expect(list.getByTestId('default-tag')).toHaveCount(1);
    await expectRoute(page, ADDRESS_LIST);

    // The swipe brings out the row's delete button. The third row is the address added above, so
    // the two from the start remain.
    await swipeLeft(page, list.getByTestId('address-row').nth(2));
    await list.getByTestId('address-row').nth(2).getByRole('button', { name: '删除' }).click();
    await expect(page.locator('.van-dialog:visible')).toContainText('确定要删除该地址吗？');
    await confirmPopup(page);
    await expect.poll(() => toastTitles(page)).toContain('地址删除成功');
    await expect(list.getByTestId('address-row')).toHaveCount(2);
  });

  test('picks an address for the checkout, which shows the masked phone and the full region', async ({
    page,
    sim,
    openHarness,
  }) => {
    // The checkout is opened directly, with no product page before it, so the chosen goods are
    // handed over at sign-in. The id 50004 has to agree in all three places, and the total is 1 ×
    // 299.00.
    await signIn(page, sim, OWNER, {
      currentGoods: {
        id: 50004,
        title: '48V 快充充电器',
        price: '299.00',
        rawData: { id: 50004, isFree: 1 },
      },
      orderInfo: {
        goodsId: 50004,
        title: '48V 快充充电器',
        color: '',
        size: '',
        quantity: 1,
        price: '299.00',
        totalPrice: '299.00',
        thumbnail: '',
        skuCode: 'CH-48V',
        isFree: 1,
        freight: 0,
      },
    });
    await openHarness(CHECKOUT);
    const checkout = topPage(page);
    await expect(checkout.getByTestId('address')).toContainText('王小欧  138****8000');
    await checkout.getByTestId('address').click();
    await expectRoute(page, ADDRESS_LIST);
    // The default box only sets the default; it never picks.
    await topPage(page).getByTestId('address-row').nth(1).getByTestId('default-box').click();
    await expect.poll(() => toastTitles(page)).toContain('默认地址修改成功');
    await expectRoute(page, ADDRESS_LIST);
    // A tap on the name picks the address and returns to the checkout, where 13912345678 is shown
    // as 139****5678.
    await topPage(page).getByTestId('address-row').nth(1).getByText('李骑士').click();
    await expectRoute(page, CHECKOUT);
    await expect(checkout.getByTestId('address')).toContainText('李骑士  139****5678');
    await expect(checkout.getByTestId('address')).toContainText('浙江省杭州市滨江区江南大道 588 号');
  });
});
