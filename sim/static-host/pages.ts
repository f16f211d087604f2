// Web pages of the static host: the legal terms and the app-store pages the version manifest links.

function page(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font: 15px/1.7 -apple-system, "Noto Sans CJK SC", sans-serif; color: #222; margin: 0 auto; max-width: 720px; padding: 16px 20px 40px; }
h1 { font-size: 20px; text-align: center; }
p { text-indent: 2em; margin: 0 0 12px; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

export const PAGES: Record<string, string> = {
  'agreement.html': page('Orvento 用户协议', [
    '欢迎使用 Orvento 智能电动车应用（以下简称“本应用”）。在使用本应用前，请您仔细阅读并充分理解本协议的全部内容。',
    '本应用为您提供车辆绑定、蓝牙钥匙、远程控车、骑行记录、骑行小队、社区、商城及售后服务等功能。您在注册并登录后即可使用上述服务。',
    '您应妥善保管账号、密码及验证码，不得将账号转让或借予他人使用。因您保管不善造成的损失，由您自行承担。',
    '您在社区发布的内容应遵守法律法规，不得发布违法、侵权或骚扰他人的信息。我们有权对违规内容进行处理。',
    '如您对本协议有任何疑问，可通过应用内的在线客服或服务热线与我们联系。',
  ]),
  'privacy.html': page('Orvento 隐私政策', [
    '我们非常重视您的个人信息和隐私保护，并将依法收集、使用您在使用本应用过程中必要的个人信息。',
    '为实现账号注册与登录，我们需要收集您的手机号码；为实现蓝牙连接、车辆定位与骑行小队功能，我们需要在您授权后使用蓝牙与位置权限。',
    '您上传的头像、帖子图片和视频仅用于向您和其他用户展示相关内容。我们不会向第三方出售您的个人信息。',
    '您可以在“我的 - 设置 - 账号与安全”中查询、更正您的个人信息，或注销您的账号。',
    '本政策更新时，我们会在应用内提示您，并在您再次同意后继续为您提供服务。',
  ]),
  'store/ios.html': page('Orvento - 应用商店', [
    'Orvento 智能电动车应用，最新版本 2.3.5。请在应用商店中更新。',
  ]),
  'store/harmony.html': page('Orvento - 应用市场', [
    'Orvento 智能电动车应用，最新版本 2.3.5。请在应用市场中更新。',
  ]),
};
