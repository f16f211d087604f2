import type { Page } from '@playwright/test';
import {
  expect,
  openedUrls,
  outlastTimeOut,
  signIn,
  test,
  toastTitles,
  topPage,
  type SimControl,
} from './fixtures';
import { joinBurmeseWords } from '../src/locale/burmeseLines';
import { HELMET_DRAFT, HELMET_GOODS } from './handOffs';

const OWNER = { id: 10001, phone: '13800138000' };
const MALL = 'pages/store/index';
const DETAIL = 'pages/store/goodsDetail';
const CHECKOUT = 'pages/store/checkout';
const ORDER_LIST = '/pages/mine/orderManage/orderList';
const GW = '/api-gateway';

interface Received {
  requests: { method: string; path: string; body?: Record<string, unknown> }[];
}

async function received(sim: SimControl, path: string) {
  return (await sim.get<Received>(`received?path=${GW}${path}`)).requests;
}

/** The category row of the Mall tab on top (the tab bar has tabs too). */
function categories(page: Page) {
  return topPage(page).getByRole('tablist', { name: 'categories' });
}

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

/** Opens the Mall tab with the page clock under the test's hand. */
async function openMall(page: Page, sim: SimControl, openHarness: (page: string) => Promise<void>) {
  await signIn(page, sim, { phone: OWNER.phone });
  await page.clock.install();
  await openHarness(MALL);
  await expect(categories(page).getByRole('tab').first()).toBeVisible();
}

/** From the Mall tab: a product of the shown category, opened, its popup up. */
async function openProduct(page: Page, name: string) {
  await topPage(page).getByRole('button', { name }).click();
  await expectRoute(page, DETAIL);
  await topPage(page).getByRole('button', { name: '立即购买' }).click();
  await page.clock.runFor(500);
  await expect(topPage(page).getByTestId('sku-panel')).toBeVisible();
}

/** Confirms the choice and waits for the checkout with its default address. */
async function toCheckout(page: Page) {
  await topPage(page).getByTestId('sku-confirm').click();
  await page.clock.runFor(500);
  await expectRoute(page, CHECKOUT);
  await expect(topPage(page).getByTestId('address')).toContainText('王小欧  138****8000');
}

/** The Mall tab's helmet in its first choice, at the checkout. */
async function helmetAtCheckout(page: Page, sim: SimControl, openHarness: (page: string) => Promise<void>) {
  await openMall(page, sim, openHarness);
  await openProduct(page, '城市通勤半盔 ¥199.00');
  await toCheckout(page);
}

/** Taps pay, confirms the amount and answers WeChat's sheet. */
async function pay(page: Page, answer: 'pay' | 'cancel') {
  await topPage(page).getByTestId('pay').click();
  await page.locator('.rt-modal').getByRole('button', { name: '确定' }).click();
  await page.locator(`[data-action="${answer}"]`).click();
}

test.describe('buying in the mall', () => {
  test('a rider watches the banners, changes category, chooses colour, size and quantity, and pays with WeChat', async ({
    page,
    sim,
    openHarness,
  }) => {
    await openMall(page, sim, openHarness);
    const mall = topPage(page);
    await expect(categories(page).getByRole('tab')).toHaveText(['骑行装备', '充电与支架', '整车配件']);
    await expect(categories(page).getByRole('tab', { name: '骑行装备' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const active = mall.locator('.van-swipe__indicator--active');
    const indicators = mall.locator('.van-swipe__indicator');
    await expect(indicators).toHaveCount(3);
    await expect(indicators.nth(0)).toHaveClass(/--active/);
    await page.clock.runFor(4000);
    await expect(indicators.nth(1)).toHaveClass(/--active/);
    await expect(active).toHaveCount(1);

    await categories(page).getByRole('tab', { name: '整车配件' }).click();
    await expect(mall.getByText('暂无商品')).toBeVisible();
    await categories(page).getByRole('tab', { name: '骑行装备' }).click();
    await expect(mall.getByRole('button', { name: /城市通勤半盔/ })).toContainText('¥199.00');

    await openProduct(page, '城市通勤半盔 ¥199.00');
    const detail = topPage(page);
    await expect(detail.locator('.rt-title')).toHaveText('商品详情');
    await expect(detail.getByTestId('chosen-line')).toHaveText('已选\u2002烈焰红\u2002L\u2002数量×1');
    await expect(detail.getByTestId('shipping-line')).toHaveText('运费\u2002包邮');
    const panel = detail.getByTestId('sku-panel');
    await expect(panel.getByTestId('sku-stock')).toHaveText('库存：4件');
    const sizeM = panel.getByRole('button', { name: 'M', exact: true });
    await expect(sizeM).toHaveAttribute('aria-disabled', 'true');
    await sizeM.click({ force: true });
    await expect(sizeM).not.toHaveClass(/--active/);
    await panel.getByRole('button', { name: '天空蓝' }).click();
    await sizeM.click();
    await expect(panel.getByTestId('sku-stock')).toHaveText('库存：5件');
    await expect(panel.getByRole('button', { name: 'XL' })).toHaveClass(/--disabled/);
    for (let i = 0; i < 5; i++) await panel.getByRole('button', { name: '+' }).click();
    await expect(panel.getByTestId('quantity')).toHaveText('5');
    expect(await toastTitles(page)).toContain('已达到库存上限');
    await panel.getByRole('button', { name: '−' }).click();
    await toCheckout(page);

    const checkout = topPage(page);
    await expect(checkout.getByTestId('goods')).toContainText('规格：天空蓝 M');
    await expect(checkout.getByTestId('payable')).toHaveText('¥796.00');
    await expect(checkout.getByTestId('total-line')).toHaveText('共 4 件 | 合计 ¥796.00');
    await pay(page, 'pay');
    await expect.poll(() => openedUrls(page)).toContain(ORDER_LIST);
    expect(await toastTitles(page)).toContain('支付成功');
    const [payment] = await received(sim, '/shop/app/product/payOrder');
    expect(payment.body).toMatchObject({ addrId: '60001', amount: '796.00', userId: OWNER.id });
  });

  test('a rider cancels WeChat’s sheet, pays again, and the shop holds one order', async ({
    page,
    sim,
    openHarness,
  }) => {
    await helmetAtCheckout(page, sim, openHarness);
    await pay(page, 'cancel');
    await expect.poll(() => toastTitles(page)).toContain('支付失败，请重试');
    await expect.poll(async () => (await received(sim, '/ebike-api/app/wechat/closeOrder/')).length).toBe(1);
    await expectRoute(page, CHECKOUT);

    await pay(page, 'pay');
    await expect.poll(() => openedUrls(page)).toContain(ORDER_LIST);
    expect(await received(sim, '/shop/app/product/submitBuyOrder')).toHaveLength(1);
    expect(await received(sim, '/ebike-api/app/wechat/createPayOrder')).toHaveLength(2);
  });

  test('a rider pays, goes back from the order list to a paid checkout, and the shop holds one paid order', async ({
    page,
    sim,
    openHarness,
  }) => {
    await helmetAtCheckout(page, sim, openHarness);
    await pay(page, 'pay');
    await expectRoute(page, ORDER_LIST.slice(1));
    await topPage(page).locator('.rt-back').click();
    await expectRoute(page, CHECKOUT);
    const checkout = topPage(page);
    await expect(checkout.getByTestId('paid')).toHaveText('支付成功');
    await expect(checkout.getByTestId('pay')).toHaveCount(0);
    expect(await received(sim, '/shop/app/product/submitBuyOrder')).toHaveLength(1);
    expect(await received(sim, '/shop/app/product/payOrder')).toHaveLength(1);
  });

  test('a rider whose kept order was cancelled meanwhile pays a new order on the next tap', async ({
    page,
    sim,
    request,
    openHarness,
  }) => {
    await helmetAtCheckout(page, sim, openHarness);
    await pay(page, 'cancel');
    await expect.poll(() => toastTitles(page)).toContain('支付失败，请重试');
    // The order is cancelled from the order list on another phone.
    const { token } = await sim.post<{ token: string }>('token', { phone: OWNER.phone });
    const listed = await request.post(`${GW}/shop/app/product/queryUserOrderData`, {
      data: { pageNo: 1, pageSize: 20, status: '', userId: OWNER.id },
      headers: { token },
    });
    const [order] = ((await listed.json()) as { data: { records: { id: number }[] } }).data.records;
    const cancelled = await request.post(`${GW}/shop/app/product/cancelOrder`, {
      data: { cancelReason: '', orderId: order.id, userId: OWNER.id },
      headers: { token },
    });
    expect(((await cancelled.json()) as { resCode: string }).resCode).toBe('00000');

    await topPage(page).getByTestId('pay').click();
    await page.locator('.rt-modal').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toastTitles(page)).toContain('订单已关闭或无需支付');
    await pay(page, 'pay');
    await expect.poll(() => openedUrls(page)).toContain(ORDER_LIST);
    expect(await received(sim, '/shop/app/product/submitBuyOrder')).toHaveLength(2);
    expect(await received(sim, '/shop/app/product/payOrder')).toHaveLength(1);
  });

  test('a rider buys the phone mount and is charged the goods plus its shipping fee', async ({
    page,
    sim,
    openHarness,
  }) => {
    await openMall(page, sim, openHarness);
    await categories(page).getByRole('tab', { name: '充电与支架' }).click();
    await openProduct(page, '车把手机支架 ¥59.00');
    await expect(topPage(page).getByTestId('shipping-line')).toHaveText('运费 ¥12');
    await toCheckout(page);
    const checkout = topPage(page);
    await expect(checkout.getByTestId('goods-total')).toHaveText('¥59.00');
    await expect(checkout.getByTestId('shipping-fee')).toHaveText('¥12.00');
    await expect(checkout.getByTestId('payable')).toHaveText('¥71.00');
    await pay(page, 'pay');
    await expect.poll(() => openedUrls(page)).toContain(ORDER_LIST);
    const [order] = await received(sim, '/shop/app/product/submitBuyOrder');
    expect(order.body).toMatchObject({ amount: '59.00', shippingFee: 12 });
    const [trade] = await received(sim, '/ebike-api/app/wechat/createPayOrder');
    expect(trade.body).toMatchObject({ amount: '71.00', description: '车把手机支架' });
  });

  test('a payment the server does not confirm shows the failure and leaves the order unpaid', async ({
    page,
    sim,
    openHarness,
  }) => {
    await helmetAtCheckout(page, sim, openHarness);
    await sim.post('scripts', {
      path: `${GW}/ebike-api/app/wechat/queryOrder/*`,
      resCode: '00000',
      data: { tradeState: 'NOTPAY' },
    });
    await pay(page, 'pay');
    await expect.poll(() => toastTitles(page)).toContain('支付失败，请重试');
    await expectRoute(page, CHECKOUT);
    expect(await received(sim, '/shop/app/product/payOrder')).toHaveLength(0);
    expect(await openedUrls(page)).not.toContain(ORDER_LIST);
  });

  test('the sold-out gloves offer nothing to buy', async ({ page, sim, openHarness }) => {
    await openMall(page, sim, openHarness);
    await openProduct(page, '防风骑行手套 ¥89.00');
    const detail = topPage(page);
    await expect(detail.getByTestId('chosen-line')).toHaveText('已选\u2002暂无库存');
    await expect(detail.getByTestId('sku-confirm')).toBeDisabled();
    await expect(detail.getByTestId('sku-confirm')).toHaveText('暂无库存');
    await expect(detail.getByTestId('description')).toContainText('暂无商品描述');
  });
});

test.describe('mall pages under faults', () => {
  const faults = [
    {
      name: '500 with an envelope',
      script: { status: 500, resCode: '10500', resMsg: '服务器繁忙' },
      refusal: true,
    },
    {
      name: '500 without an envelope',
      script: { reply: 'text', status: 500, text: 'Internal Server Error' },
    },
    { name: 'a plain-text body', script: { reply: 'text', text: 'oops' } },
    { name: 'an empty body', script: { reply: 'empty' } },
    { name: 'a "null" body', script: { reply: 'null' } },
    { name: 'a dropped connection', script: { reply: 'drop', times: 10 } },
  ];
  const DRAFT = HELMET_DRAFT;
  const GOODS = HELMET_GOODS;
  const targets = [
    {
      route: MALL,
      path: `${GW}/shop/app/product/queryCategoryList`,
      shown: (refusal: boolean) => (refusal ? '服务器繁忙' : '网络异常,请检查网络连接后重试'),
    },
    {
      route: MALL,
      path: `${GW}/shop/app/product/queryProductListByCategoryId/*`,
      shown: () => '商品加载失败',
    },
    { route: MALL, path: `${GW}/shop/app/banner/queryHomeImg`, shown: () => '轮播图加载失败' },
    {
      route: CHECKOUT,
      path: `${GW}/shop/app/address/queryUserDefaultAddr/*`,
      shown: (refusal: boolean) =>
        refusal ? '暂无默认地址，请选择收货地址' : '网络异常,请检查网络连接后重试',
    },
  ];

  for (const target of targets) {
    test(`${target.route} tells of every fault of ${target.path.split('/').slice(-2).join('/')}`, async ({
      page,
      sim,
      openHarness,
      consoleLines,
    }) => {
      await signIn(page, sim, { phone: OWNER.phone }, { orderInfo: DRAFT, currentGoods: GOODS });
      for (const fault of faults) {
        await page.evaluate(() => window.__phone?.clearEvents()).catch(() => undefined);
        await sim.post('scripts', { path: target.path, ...fault.script });
        await openHarness(target.route);
        await expect
          .poll(() => toastTitles(page), { message: fault.name })
          .toContain(target.shown(fault.refusal === true));
        await expect(topPage(page)).toBeVisible();
        await page.request.delete('/__sim/scripts');
      }
      expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    });
  }

  test('the Mall tab tells of a time-out and a goods detail of a broken product still fills in', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signIn(page, sim, { phone: OWNER.phone });
    await page.clock.install();
    await sim.post('scripts', { path: `${GW}/shop/app/product/queryCategoryList`, delayMs: 600000 });
    await openHarness(MALL);
    await outlastTimeOut(page, sim, `${GW}/shop/app/product/queryCategoryList`);
    await expect.poll(() => toastTitles(page)).toContain('请求超时,请联系管理员');
    // The request layer's text is the one the rider reads.
    expect(await toastTitles(page)).not.toContain('网络异常,请检查网络连接后重试');
    await expect(topPage(page).getByText('暂无商品')).toBeVisible();

    await page.evaluate(() =>
      localStorage.setItem(
        'app:currentGoods',
        JSON.stringify({
          t: 'json',
          v: {
            id: 1,
            rawData: { id: 1, name: '坏数据', price: 9, specs: '[{', stockList: 'x', description: '{' },
          },
        }),
      ),
    );
    await openHarness(DETAIL);
    const detail = topPage(page);
    await expect(detail.getByRole('heading', { name: '坏数据' })).toBeVisible();
    await expect(detail.getByTestId('description')).toContainText('暂无商品描述');
    await detail.getByRole('button', { name: '立即购买' }).click();
    await expect.poll(() => toastTitles(page)).toContain('暂无库存信息');
  });

  for (const [locale, buy, total] of [
    ['en', 'Buy Now', 'Total 1 item | Total: ¥199.00'],
    ['my', joinBurmeseWords('ယခု ဝယ်မည်'), joinBurmeseWords('စုစုပေါင်း 1 ခု | စုစုပေါင်း: ¥199.00')],
  ]) {
    test(`the mall reads in ${locale} without raw keys`, async ({ page, sim }) => {
      await signIn(page, sim, { phone: OWNER.phone });
      await page.goto(`/e2e/harness/index.html?page=${MALL}&locale=${locale}`);
      const mall = topPage(page);
      await expect(categories(page).getByRole('tab').first()).toBeVisible();
      await categories(page).getByRole('tab').nth(2).click();
      await expect(mall.locator('.mall__empty')).not.toHaveText(/Mall\./);
      await categories(page).getByRole('tab').first().click();
      await mall.locator('[data-goods="50001"]').click();
      const detail = topPage(page);
      await expect(detail.locator('.goods__buy')).toHaveText(buy);
      await detail.getByTestId('spec-block').click();
      await detail.getByTestId('sku-confirm').click();
      await expectRoute(page, CHECKOUT);
      const checkout = topPage(page);
      await expect(checkout.getByTestId('total-line')).toHaveText(total);
      for (const shown of [detail, checkout]) {
        expect(await shown.innerText()).not.toMatch(/Mall\.\w/);
        // Nothing runs past the phone's width.
        expect(
          await shown.evaluate(
            (root) =>
              [...root.querySelectorAll('*')].filter(
                (el) => el.getBoundingClientRect().right > innerWidth + 1,
              ).length,
          ),
        ).toBe(0);
      }
    });
  }
});
