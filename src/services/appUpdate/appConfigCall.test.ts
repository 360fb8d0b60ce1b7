// The configuration reads as the app takes their replies: the update record's fields of their kinds, an
// announcement or feature flags that are no record read as none.
import { describe, expect, it } from 'vitest';
import { answerActions } from '@/test/pushFixtures';
import { callConfigAction } from './appConfigCall';

const runtime = {
  platform: 'android',
  versionName: '1.0.0',
  versionCode: 100,
  deviceBrand: 'brand',
  deviceModel: 'model',
  installerPackageName: '',
} as const;

describe('the replies of the configuration reads', () => {
  it.each([
    [
      'checkAppUpdate',
      { update: { hasUpdate: 'true', latestVersionCode: '120', title: 5 } },
      { update: { hasUpdate: false, latestVersionCode: 120, title: '5' } },
    ],
    ['checkAppUpdate', { update: 'none' }, { update: null }],
    ['getAnnouncement', { announcement: ['公告'] }, { announcement: null }],
    ['getAppFeatureConfig', { features: 'all' }, { features: { showPushDebugTools: false } }],
  ] as const)('read %s', async (action, reply, expected) => {
    answerActions('supervisor-market-service', { [action]: { ok: true, ...reply } });
    expect(
      await callConfigAction(action, (action === 'checkAppUpdate' ? runtime : {}) as never),
    ).toMatchObject(expected);
  });
});
