import { test as base, expect } from '../support/fixtures';
import { FakePhone } from './native-side';
import { launch, openPhone } from './phone';
import { Platform } from './plugin-headers';

export { expect };
export { DEMO, DEMO_PASSWORD, typeLogin } from '../support/fixtures';

export const PLATFORMS: readonly Platform[] = ['android', 'ios'];

const USER_AGENTS: Record<Platform, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

interface PhoneFixtures {
  platform: Platform;
  /** The phone's native side; the app is not started yet (see `launch`). */
  phone: FakePhone;
}

/** Browser tests of the phone build, its native side faked (./native-side.ts). */
export const test = base.extend<PhoneFixtures>({
  platform: ['android', { option: true }],
  userAgent: async ({ platform }, use) => use(USER_AGENTS[platform]),
  isMobile: async ({ platform }, use) => use(platform === 'android'),
  phone: async ({ page, platform, server }, use) => {
    const phone = await openPhone(page, platform, server.origin);
    await use(phone);
    // Every call the app made reached a fake that answers it.
    expect(phone.faults).toEqual([]);
  },
});

export { launch };
