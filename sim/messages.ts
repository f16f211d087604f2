// The simulator's own messages (resMsg of its envelopes), in the three languages the app asks for.
// Route modules add their keys here, one line per key, with all three texts.

export type Lang = 'zh' | 'en' | 'my';

/** One message in the three languages, in this order. */
export type Texts = readonly [zh: string, en: string, my: string];

/** The text of the language. */
export function inLang(texts: Texts, lang: Lang): string {
  // The indexes follow the order of Texts: 1 is English, 2 is "my", and whatever else arrives
  // falls to 0, the Chinese text.
  return texts[lang === 'en' ? 1 : lang === 'my' ? 2 : 0];
}

/**
 * "as const" keeps the key names exact for MessageKey, while "satisfies" makes the compiler refuse
 * an entry that does not have exactly three texts. The texts are fixed strings with nothing filled
 * in: the 15 minutes in passwordLocked is written out in each language, so another waiting time
 * means editing all three.
 */
const table = {
  ok: ['操作成功', 'Operation successful', 'လုပ်ဆောင်မှု အောင်မြင်ပါသည်'],
  signInRequired: ['请先登录', 'Please sign in first', 'ကျေးဇူးပြု၍ အရင် ဝင်ရောက်ပါ'],
  tokenInvalid: [
    '登录状态已失效，请重新登录',
    'Your sign-in is no longer valid, please sign in again',
    'ဝင်ရောက်မှု မမှန်ကန်တော့ပါ၊ ထပ်မံ ဝင်ရောက်ပါ',
  ],
  tokenExpired: [
    '登录已过期，请重新登录',
    'Your sign-in has expired, please sign in again',
    'ဝင်ရောက်မှု သက်တမ်းကုန်သွားပါပြီ၊ ထပ်မံ ဝင်ရောက်ပါ',
  ],
  signedInElsewhere: [
    '您的账号已在其他设备登录',
    'Your account has signed in on another device',
    'သင့်အကောင့်ကို အခြားစက်တွင် ဝင်ရောက်ထားပါသည်',
  ],
  accountDisabled: [
    '账号已被停用，请重新登录',
    'Your account has been disabled, please sign in again',
    'သင့်အကောင့်ကို ပိတ်ထားပါသည်၊ ထပ်မံ ဝင်ရောက်ပါ',
  ],
  badRequest: ['请求参数有误', 'The request is not valid', 'တောင်းဆိုမှု မမှန်ကန်ပါ'],
  notFound: ['请求的接口不存在', 'No such endpoint', 'ဤလိပ်စာ မရှိပါ'],
  methodNotAllowed: ['请求方式不支持', 'This method is not supported here', 'ဤနည်းလမ်းကို ခွင့်မပြုပါ'],
  tooLarge: ['请求内容过大', 'The request is too large', 'တောင်းဆိုမှု အရွယ်အစား ကြီးလွန်းပါသည်'],
  uriTooLong: ['请求地址过长', 'The request address is too long', 'တောင်းဆိုမှု လိပ်စာ ရှည်လွန်းပါသည်'],
  unsupportedMedia: [
    '不支持的内容类型',
    'This content type is not supported',
    'ဤအကြောင်းအရာ အမျိုးအစားကို မပံ့ပိုးပါ',
  ],
  serverError: [
    '服务器繁忙，请稍后再试',
    'The server is busy, please try again later',
    'ဆာဗာ အလုပ်များနေပါသည်၊ နောက်မှ ထပ်စမ်းပါ',
  ],
  unsafeText: [
    '内容包含不允许的字符',
    'The text holds characters that are not allowed',
    'စာသားတွင် ခွင့်မပြုထားသော စာလုံးများ ပါဝင်နေပါသည်',
  ],
  forbidden: ['无权进行此操作', 'You may not do this', 'ဤလုပ်ဆောင်ချက်ကို ခွင့်မပြုပါ'],
  fileMissing: ['请选择要上传的文件', 'Please choose a file to upload', 'တင်ရန် ဖိုင်ကို ရွေးချယ်ပါ'],
  fileNotFound: ['文件不存在', 'No such file', 'ဖိုင် မရှိပါ'],
  imageInvalid: ['图片数据无效', 'The picture data is not valid', 'ပုံ ဒေတာ မမှန်ကန်ပါ'],
  mapTokenInvalid: ['地图服务密钥无效', 'The map service key is not valid', 'မြေပုံ ဝန်ဆောင်မှု သော့ မမှန်ကန်ပါ'],
  tileInvalid: ['瓦片参数有误', 'No such map tile', 'မြေပုံ အကွက် မရှိပါ'],
  phoneTokenInvalid: ['本机号码校验失败', 'The phone number could not be verified', 'ဖုန်းနံပါတ်ကို အတည်မပြုနိုင်ပါ'],
  tradeNotFound: ['交易不存在', 'No such payment', 'ငွေပေးချေမှု မရှိပါ'],
  tradeClosed: ['交易已关闭', 'The payment has been closed', 'ငွေပေးချေမှုကို ပိတ်ပြီးပါပြီ'],
  tooManyAttempts: [
    '尝试次数过多，请稍后再试',
    'Too many attempts, please try again later',
    'ကြိုးစားမှု အကြိမ်ရေ များလွန်းပါသည်၊ နောက်မှ ထပ်စမ်းပါ',
  ],
  passwordLocked: [
    '密码错误次数过多，请15分钟后再试',
    'Too many wrong passwords, please try again in 15 minutes',
    'စကားဝှက် မှားသည့် အကြိမ်ရေ များလွန်းပါသည်၊ 15 မိနစ်အကြာတွင် ထပ်စမ်းပါ',
  ],
} as const satisfies Record<string, Texts>;

/**
 * Derived from the table, so a new entry there is at once a valid key, and removing one turns its
 * remaining typed uses into compile errors.
 */
export type MessageKey = keyof typeof table;

/** The language of an `Accept-Language` value: "zh", "en" or "my"; anything else is "zh". */
export function pickLang(header: string | string[] | undefined): Lang {
  // A repeated header counts by its first value only, and a missing one becomes an empty string,
  // which ends as "zh" below.
  const value = (Array.isArray(header) ? header[0] : header) ?? '';
  // Takes the first language listed and drops its weight and region: "en-US,en;q=0.9" becomes
  // "en-US", then "en-us", then "en". Later entries and weights are not compared, so "fr, en"
  // gives "zh", not "en".
  const primary = value.split(',')[0].split(';')[0].trim().toLowerCase().split('-')[0];
  return primary === 'en' || primary === 'my' ? primary : 'zh';
}

/**
 * Looks the key up with no fallback, so a key that comes from untyped data must be checked first;
 * a key not in the table would make inLang throw.
 */
export function message(key: MessageKey, lang: Lang): string {
  return inLang(table[key], lang);
}
