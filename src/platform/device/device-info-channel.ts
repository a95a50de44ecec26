import type { DeviceInfoChannel } from './index';

interface UserAgentView {
  userAgent?: string;
}

/** Installation details as far as a browser tells them: the system and the browser from the user agent. */
export function osAndModelFromUserAgent(userAgent: string): {
  osVersion: string;
  deviceBrand: string;
  deviceModel: string;
} {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(userAgent);
  if (android) {
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    return {
      osVersion: `Android ${android[1]}`,
      deviceBrand: 'Android',
      deviceModel: model && model !== 'K' ? model : 'Android',
    };
  }
  const ios = /(iPhone|iPad)[^)]*OS ([\d_]+)/.exec(userAgent);
  if (ios)
    return {
      osVersion: `iOS ${(ios[2] ?? '').replace(/_/g, '.')}`,
      deviceBrand: 'Apple',
      deviceModel: ios[1] ?? 'iPhone',
    };
  const desktop = /\(([^)]+)\)/.exec(userAgent);
  // Edge and Chrome name Chrome and Safari too: the most specific name wins.
  const browser = ['Edg', 'Firefox', 'Chrome', 'Safari']
    .map((name) => new RegExp(`(${name})/([\\d.]+)`).exec(userAgent))
    .find(Boolean);
  const segments = (desktop?.[1] ?? '').split(';').map((part) => part.trim());
  const system =
    segments.find((part) => /Windows|Mac OS X|Linux|CrOS/.test(part)) ?? segments[0] ?? '';
  return {
    osVersion: system,
    deviceBrand: 'Web',
    deviceModel: browser ? `${browser[1]} ${browser[2]}` : '',
  };
}

/** The browser's stand-in for the native channel; it knows no API level. */
export function createBrowserDeviceInfoChannel(
  navigatorView: UserAgentView = globalThis.navigator ?? {},
): DeviceInfoChannel {
  return {
    async getInstallationInfo() {
      return osAndModelFromUserAgent(navigatorView.userAgent ?? '');
    },
  } satisfies DeviceInfoChannel;
}

/** A double that answers with a scripted map, or fails. */
export class ScriptedDeviceInfoChannel implements DeviceInfoChannel {
  calls = 0;
  constructor(public reply: Record<string, unknown> | null | Error) {}

  async getInstallationInfo(): Promise<Record<string, unknown> | null> {
    this.calls += 1;
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}
