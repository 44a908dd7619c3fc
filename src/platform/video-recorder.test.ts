import { clipFromRecorderUrl } from './video-recorder';

const toPlayUrl = (fileUrl: string) => `http://localhost/_capacitor_file_${fileUrl.slice(7)}`;

describe('clipFromRecorderUrl', () => {
  it.each([
    [
      'an Android web view address',
      'http://localhost/_capacitor_file_/data/user/0/br.com.tivora.app/cache/VID_1.mp4',
      {
        name: 'VID_1.mp4',
        fileUrl: 'file:///data/user/0/br.com.tivora.app/cache/VID_1.mp4',
        playUrl: 'http://localhost/_capacitor_file_/data/user/0/br.com.tivora.app/cache/VID_1.mp4',
      },
    ],
    [
      'an iOS address with an encoded name',
      'capacitor://localhost/_capacitor_file_/private/var/tmp/meu%20video.mov',
      {
        name: 'meu video.mov',
        fileUrl: 'file:///private/var/tmp/meu%20video.mov',
        playUrl: 'capacitor://localhost/_capacitor_file_/private/var/tmp/meu%20video.mov',
      },
    ],
    [
      'a file URL',
      'file:///sdcard/DCIM/clip.mp4',
      {
        name: 'clip.mp4',
        fileUrl: 'file:///sdcard/DCIM/clip.mp4',
        playUrl: 'http://localhost/_capacitor_file_/sdcard/DCIM/clip.mp4',
      },
    ],
    ['a web address', 'https://example.com/clip.mp4', null],
    ['a folder', 'http://localhost/_capacitor_file_/data/cache/', null],
    ['a relative path after the mark', 'http://localhost/_capacitor_file_data/x.mp4', null],
  ])('%s', (_, address, expected) => {
    expect(clipFromRecorderUrl(address, toPlayUrl)).toEqual(expected);
  });
});
