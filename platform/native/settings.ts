// The system's settings screens that the app can send the user to: the app's own page (its
// permissions, iOS "app-settings:", Android's application details), the location services and the
// Bluetooth settings. While one is open the app is in the background; "back" returns to it. A row's
// tap changes the phone's state as the real screen would.

import {
  el,
  permissionVerdict,
  phone,
  PHONE_PERMISSIONS,
  recordEvent,
  showScreen,
  setPermissionState,
  sysText,
  announce,
  setBluetoothEnabled,
  type PhonePermission,
} from '../phone';

/**
 * The value also selects the title and becomes part of the dialog kind, so `app` is shown as
 * `settings:app`.
 */
export type SettingsScreen = 'app' | 'location' | 'bluetooth';

const LABELS: Record<PhonePermission, { zh: string; en: string }> = {
  location: { zh: '位置信息', en: 'Location' },
  photos: { zh: '照片和视频', en: 'Photos and videos' },
  camera: { zh: '相机', en: 'Camera' },
  microphone: { zh: '麦克风', en: 'Microphone' },
  contacts: { zh: '通讯录', en: 'Contacts' },
  notifications: { zh: '通知', en: 'Notifications' },
  bluetooth: { zh: '附近的设备 / 蓝牙', en: 'Nearby devices / Bluetooth' },
};

function permissionLabel(permission: PhonePermission): string {
  return sysText(LABELS[permission].zh, LABELS[permission].en);
}

/**
 * Any verdict other than granted or undetermined is shown as not allowed.
 */
function stateText(permission: PhonePermission): string {
  const verdict = permissionVerdict(permission);
  if (verdict === 'granted') return sysText('已允许', 'Allowed');
  if (verdict === 'undetermined') return sysText('未询问', 'Not asked');
  return sysText('不允许', 'Not allowed');
}

/** Flips one permission from the settings: on becomes off, anything else becomes on. */
function togglePermission(permission: PhonePermission): void {
  // Taken from the verdict and not from the raw state, since the systems use different words for a
  // grant. An undetermined permission is not on, so the first tap grants it without a prompt.
  const on = permissionVerdict(permission) === 'granted';
  // iOS states say `authorized` where the other two systems say `granted`.
  if (phone.os === 'ios') setPermissionState(permission, on ? 'denied' : 'authorized');
  else if (phone.os === 'harmonyos') setPermissionState(permission, on ? 'denied' : 'granted');
  else setPermissionState(permission, on ? 'denied' : 'granted');
}

/**
 * The row keeps no state: `on` is fixed when it is built, so `onTap` has to change the phone and
 * redraw for the switch to move.
 */
function switchRow(label: string, on: boolean, action: string, onTap: () => void): HTMLElement {
  return el(
    'button',
    {
      className: 'row',
      'data-action': action,
      'aria-label': label,
      role: 'switch',
      'aria-checked': String(on),
      onClick: onTap,
    },
    el('span', { text: label }),
    el('span', { className: on ? 'switch on' : 'switch' }),
  );
}

/**
 * Rebuilds the whole content from the current phone state. Clearing it first keeps repeated draws
 * from piling up rows, and `redraw` is passed in so that a tap handler can start the next draw.
 */
function drawContent(screen: SettingsScreen, content: HTMLElement, redraw: () => void): void {
  content.replaceChildren();
  if (screen === 'app') {
    content.append(
      el('div', { className: 'group-title', text: sysText('权限', 'Permissions') }),
      el(
        'div',
        { className: 'group' },
        PHONE_PERMISSIONS.map((permission) =>
          el(
            'button',
            {
              className: 'row',
              'data-action': `toggle:${permission}`,
              'aria-label': permissionLabel(permission),
              // The state changes before the redraw, because the new rows read their text from the
              // phone while they are built.
              onClick: () => {
                togglePermission(permission);
                redraw();
              },
            },
            el('span', { text: permissionLabel(permission) }),
            el('span', { className: 'state', text: stateText(permission) }),
          ),
        ),
      ),
      el('div', {
        className: 'hint',
        text: `${phone.app.appName} ${phone.app.appVersion}\n${phone.app.packageName}`,
      }),
    );
  } else if (screen === 'location') {
    content.append(
      el(
        'div',
        { className: 'group' },
        switchRow(
          sysText('使用位置信息', 'Use location'),
          phone.locationServiceEnabled,
          'toggle:location-service',
          () => {
            // The field is set directly, so the record and the announcement have to follow here;
            // without the latter, listeners would not be told of the switch. The new value is
            // already stored when both read it.
            phone.locationServiceEnabled = !phone.locationServiceEnabled;
            recordEvent('location-service', { enabled: phone.locationServiceEnabled });
            announce('permissions', { locationService: phone.locationServiceEnabled });
            redraw();
          },
        ),
      ),
    );
  } else {
    // A phone without an adapter gets a hint in place of the switch, so the radio cannot be turned
    // on from here.
    content.append(
      el(
        'div',
        { className: 'group' },
        phone.bluetooth.hasAdapter
          ? switchRow(sysText('蓝牙', 'Bluetooth'), phone.bluetooth.enabled, 'toggle:bluetooth-radio', () => {
              setBluetoothEnabled(!phone.bluetooth.enabled);
              redraw();
            })
          : el('div', { className: 'hint', text: sysText('此设备没有蓝牙', 'This device has no Bluetooth') }),
      ),
    );
  }
}

const TITLES: Record<SettingsScreen, { zh: string; en: string }> = {
  app: { zh: '应用信息', en: 'App info' },
  location: { zh: '位置信息', en: 'Location' },
  bluetooth: { zh: '蓝牙', en: 'Bluetooth' },
};

/**
 * Handle of the settings screen now showing, or null when there is none; it keeps settings screens
 * from stacking.
 */
let open: { close(): void } | null = null;

/** Opens a settings screen over the app; the app is in the background until the user comes back. */
export function openSettingsScreen(screen: SettingsScreen): void {
  recordEvent('settings-opened', { screen, os: phone.os });
  // Closes the earlier screen before the new handle is stored. In the opposite order, the old
  // screen's `onClose` could set `open` to null and lose the handle of the new one.
  open?.close();
  const title = screen === 'app' ? phone.app.appName : sysText(TITLES[screen].zh, TITLES[screen].en);
  const content = el('div', { className: 'content' });
  // Draws into the same `content` element each time, so the screen that was given this element
  // shows the changes without being opened again.
  const redraw = () => drawContent(screen, content, redraw);
  redraw();
  open = showScreen({ kind: `settings:${screen}`, title, content, onClose: () => (open = null) });
}
