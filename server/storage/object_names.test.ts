import { describe, expect, it } from 'vitest';
import { parseObjectName } from './object_names';

describe('parseObjectName', () => {
  it.each([
    ['/images/2023/7/img_Ab3dEf9hIj0K', 'images/2023/7/img_Ab3dEf9hIj0K'],
    ['/messageImages/2023/12/img_Ab3dEf9hIj0K', 'messageImages/2023/12/img_Ab3dEf9hIj0K'],
    ['/userimages/2024/1/uimg_Ab3dEf9hIj0K', 'userimages/2024/1/uimg_Ab3dEf9hIj0K'],
    ['userimages/2024/1/uimg_Ab3dEf9hIj0K', 'userimages/2024/1/uimg_Ab3dEf9hIj0K'],
    ['/friend_images/u-1_A/2024/1/img_Ab3d', 'friend_images/u-1_A/2024/1/img_Ab3d'],
  ])('accepts %s', (raw, canonical) => {
    expect(parseObjectName(raw)).toBe(canonical);
  });

  it.each([
    ['/images/2023/07/img_abc', 'a month with a leading zero'],
    ['/images/2023/0/img_abc', 'month 0'],
    ['/images/23/7/img_abc', 'a two-digit year'],
    ['/messageImages/2023/7/uimg_abc', 'the profile prefix for a chat photo'],
    ['/userimages/2023/7/img_abc', 'the photo prefix for a profile picture'],
    ['/images/2023/7/img_', 'no random name'],
    ['/images/2023/7/img_abc/more', 'a further segment'],
    ['//images/2023/7/img_abc', 'a doubled slash'],
    ['/Images/2023/7/img_abc', 'a folder in the wrong case'],
    ['/images/2023/7/img_ab c', 'a space'],
    [`/images/2023/7/img_${'a'.repeat(300)}`, 'a huge name'],
    ['/friend_images/2023/7/img_abc', 'a friends-only photo without its poster'],
    ['/friend_images/u1/2023/7/uimg_abc', 'the profile prefix for a friends-only photo'],
    ['/friend_images/u.1/2023/7/img_abc', 'a poster uid with a dot'],
  ])('refuses %s (%s)', (raw) => {
    expect(() => parseObjectName(raw)).toThrow(/object name/);
  });
});
