// Sharing to WeChat: a chat ("WXSceneSession") or Moments ("WXSceneTimeline"), as a picture, a link
// or a text. WeChat must be installed; its own sheet asks the user to send, and a cancel there
// fails with "cancel". A test can script the next outcome.

import {
  failure,
  phone,
  recordEvent,
  schemeInstalled,
  settle,
  showAppSheet,
  sysText,
  visitOtherApp,
  takeScript,
  type Callbacks,
  type WithErrMsg,
} from '../phone';

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline' | 'WXSceneFavorite';

export interface ShareOptions extends Callbacks<WithErrMsg<object>> {
  /**
   * The type admits any string; check turns away everything but weixin at run time.
   */
  provider: 'weixin' | string;
  scene?: ShareScene;
  /** 0 picture and text, 1 text, 2 picture, 3 music, 4 video, 5 mini program. */
  type?: number;
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
}

/**
 * Throws on the first rule broken: provider, then installation, then the field the type depends
 * on. A missing type counts as 0, so a call with only a title fails with "href is required", while
 * type 2 needs just an imageUrl. Empty strings count as missing.
 */
function check(options: ShareOptions): void {
  if (options.provider !== 'weixin') throw failure('share', `provider ${options.provider} is not supported`);
  if (!schemeInstalled('weixin')) throw failure('share', 'WeChat is not installed');
  const type = options.type ?? 0;
  if (type === 2 && !options.imageUrl) throw failure('share', 'imageUrl is required for a picture');
  if (type === 1 && !options.summary) throw failure('share', 'summary is required for a text');
  if ((type === 0 || type === 3 || type === 4) && !options.href) throw failure('share', 'href is required');
}

export function share(options: ShareOptions) {
  return settle('share', options, async () => {
    // Runs before takeScript, so a call with bad options fails without using up the scripted
    // outcome.
    check(options);
    const scene = options.scene ?? 'WXSceneSession';
    const scripted = takeScript('share');
    // A script replaces the sheet but still counts as a visit to the other app, even when its
    // outcome is a failure.
    if (scripted) visitOtherApp('wechat-share');
    if (scripted?.kind === 'fail') throw failure('share', scripted.errMsg ?? 'cancel');
    if (!scripted) {
      const timeline = scene === 'WXSceneTimeline';
      // The sheet previews the picture for type 2 only, and lists title, summary and href in that
      // order without the missing or empty ones: a title and an href with no summary make two
      // lines.
      const answer = await showAppSheet({
        kind: 'wechat-share',
        brand: sysText('微信', 'WeChat'),
        brandClass: 'wechat',
        title: timeline
          ? sysText('发表到朋友圈', 'Post to Moments')
          : sysText('发送给朋友', 'Send to a chat'),
        image: options.type === 2 ? options.imageUrl : undefined,
        lines: [options.title, options.summary, options.href]
          .filter((line): line is string => typeof line === 'string' && line !== '')
          .map((text) => ({ text })),
        actions: [
          {
            label: timeline ? sysText('发表', 'Post') : sysText('发送', 'Send'),
            action: 'send',
            style: 'green',
          },
          { label: sysText('取消', 'Cancel'), action: 'cancel', style: 'secondary' },
        ],
      });
      // Any answer other than send counts as a cancel, however the sheet was left.
      if (answer !== 'send') throw failure('share', 'cancel');
    }
    // Recorded after a send or a scripted success only, with the defaults filled in for scene and
    // type.
    recordEvent('share', {
      provider: options.provider,
      scene,
      type: options.type ?? 0,
      imageUrl: options.imageUrl,
      href: options.href,
      os: phone.os,
    });
    return { errMsg: 'share:ok' };
  });
}
