// The app's manifest: what the app declares to the phone's runtime about itself — its name and
// version, its locale, the device capabilities it uses, the status bar and splash screen, the iOS
// gestures, and the privacy prompt that Android shows before the first launch (read by
// common/privacyPrompt before any page loads).

import { STATIC_BASE_URL } from './settings';

/** One piece of the prompt's message: plain text, or a link that opens outside the app. */
export type PromptSegment = { text: string } | { link: string; href: string };

export interface PrivacyPromptDeclaration {
  /** "template": the runtime's own dialog, before any page of the app. */
  prompt: 'template';
  title: string;
  /** One paragraph of Simplified Chinese with two links. */
  message: PromptSegment[];
  buttonAccept: string;
  buttonRefuse: string;
  /** "system": the links open in the phone's browser. */
  hrefLoader: 'system';
  /** "false": the back key does not close the app while the prompt shows. */
  backToExit: 'false';
  /** No way into the app without accepting: no disagree mode, no visitor entry, no second prompt. */
  disagreeMode: { support: false; loadNativePlugins: false; visitorEntry: false; showAlways: false };
  styles: {
    backgroundColor: string;
    borderRadius: string;
    buttonAccept: { color: string; backgroundColor: string };
    buttonRefuse: { color: string };
  };
}

export const AGREEMENT_WEB_URL = `${STATIC_BASE_URL}/app/agreement.html`;
export const PRIVACY_WEB_URL = `${STATIC_BASE_URL}/app/privacy.html`;

const privacyPrompt: PrivacyPromptDeclaration = {
  prompt: 'template',
  title: '用户协议和隐私政策',
  message: [
    {
      text: '\u3000\u3000Quellmark非常重视您的隐私和个人信息保护。在您使用Orvento的产品和服务的过程中，我们会依法收集、使用您的必要个人信息。请您在使用前仔细阅读',
    },
    { link: '《用户协议》', href: AGREEMENT_WEB_URL },
    { text: '和' },
    { link: '《隐私条款》', href: PRIVACY_WEB_URL },
    {
      text: '。点击“同意”即表示您已阅读、理解并接受全部条款，Quellmark将依据上述条款保障您的合法权益。',
    },
  ],
  buttonAccept: '同意',
  buttonRefuse: '不同意',
  hrefLoader: 'system',
  backToExit: 'false',
  disagreeMode: { support: false, loadNativePlugins: false, visitorEntry: false, showAlways: false },
  styles: {
    backgroundColor: '#ffffff',
    borderRadius: '5px',
    buttonAccept: { color: '#ffffff', backgroundColor: '#000000' },
    buttonRefuse: { color: '#818699' },
  },
};

export const manifest = {
  name: 'Orvento',
  versionName: '2.3.4',
  versionCode: 1000232,
  locale: 'zh-Hans',
  fallbackLocale: 'zh-Hans',
  /** The device capabilities that the app declares (eleven). */
  capabilities: [
    'Barcode',
    'Bluetooth',
    'Camera',
    'Contacts',
    'Geolocation',
    'OAuth',
    'Payment',
    'Record',
    'Share',
    'NativeViews',
    'VideoPlayer',
  ],
  statusBar: { immersed: 'supportedDevice', style: 'dark', background: '#F8F8F8' },
  splashscreen: { autoclose: true, delay: 0, waiting: true },
  ios: { popGesture: 'none', allowsInlineMediaPlayback: true },
  statistics: { enabled: false, harmonyos: false },
  android: { privacyPrompt },
} as const;
