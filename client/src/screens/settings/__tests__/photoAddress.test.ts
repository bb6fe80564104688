// The upload address of a picked photo, per platform: the suites run once as iOS and once as Android,
// and each run resolves that platform's file and checks that platform's rows.
import { Platform } from 'react-native';

import { uploadAddress } from '../photoAddress';

const rows: { platform: 'ios' | 'android'; picked: string; sent: string }[] = [
  // iOS: the first "file://" goes, and only the first.
  { platform: 'ios', picked: 'file:///var/mobile/tmp/a.jpg', sent: '/var/mobile/tmp/a.jpg' },
  { platform: 'ios', picked: 'file:///tmp/file://b.jpg', sent: '/tmp/file://b.jpg' },
  { platform: 'ios', picked: '/already/bare.jpg', sent: '/already/bare.jpg' },
  // Android: the picker's address is sent as it came, "file://" or content address alike.
  {
    platform: 'android',
    picked: 'file:///data/user/0/app.vellora/cache/ImagePicker/a.jpg',
    sent: 'file:///data/user/0/app.vellora/cache/ImagePicker/a.jpg',
  },
  {
    platform: 'android',
    picked: 'content://media/external/images/media/42',
    sent: 'content://media/external/images/media/42',
  },
  { platform: 'android', picked: 'file:///tmp/file://b.jpg', sent: 'file:///tmp/file://b.jpg' },
];

describe(`photo upload address on ${Platform.OS}`, () => {
  it('runs on one of the two phone platforms', () => {
    expect(['ios', 'android']).toContain(Platform.OS);
  });

  it.each(rows.filter((row) => row.platform === Platform.OS))(
    '$picked is sent as $sent',
    ({ picked, sent }) => {
      expect(uploadAddress(picked)).toBe(sent);
    },
  );
});
