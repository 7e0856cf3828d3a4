import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import { Navigator, type PageContext } from '../../core/navigation/navigator';
import { appLocale } from '../../core/texts/language';
import { standInImage } from '../../platform/camera/web-camera';
import { fakeMineServices, pageOnStack, type FakeReply } from '../fake-mine-services';
import { _UserInfoPageState, birthdayText, genderText, type UserInfoDeps } from './user-info-controller';

const INFO = '/dcAdmin/minePage/myInfo';
const SAVE = '/dcAdmin/minePage/updateMyInfo';
const ACCOUNT = { user_name: 'demo@example.com', nick_name: 'Demo', avatar: 'files/old.jpg', sex: 1, birthday: '1990-01-01' };
/**
 * Resolves in a later timer task, after the promise callbacks already queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The locale is one value shared by the whole module, and the gender cases switch it to "zh".
// Without the reset, the English notices expected further down would depend on test order.
beforeEach(() => {
  appLocale.value = 'en';
});
afterEach(() => {
  appLocale.value = 'en';
});

/**
 * By default the picker, crop and upload succeed, while both choosers answer undefined, as if
 * cancelled. `deps` is spread last, so a test's override wins. A test passes its own `context`
 * when it needs the result with which the page closes.
 */
function profile({
  replies = {},
  deps = {},
  context = pageOnStack().context,
}: { replies?: Record<string, FakeReply>; deps?: Partial<UserInfoDeps>; context?: PageContext } = {}) {
  // ACCOUNT is spread into a new object for each controller, so no test can change another's
  // account. A test's reply for INFO or SAVE replaces the default one.
  const fake = fakeMineServices({ [INFO]: { account: { ...ACCOUNT } }, [SAVE]: { msg: 'Saved' }, ...replies });
  const uploads: File[] = [];
  const controller = new _UserInfoPageState(context, {
    ...fake.services,
    storedUser: () => ({ avatar: 'files/stored.jpg' }),
    pickImage: async () => standInImage('camera_1.png'),
    // Ten bytes are enough to get past the controller's check for an empty crop; nothing decodes
    // them as a picture.
    cropAvatar: async () => new Blob([new Uint8Array(10)], { type: 'image/jpeg' }),
    uploadFile: async (file) => {
      uploads.push(file);
      return { path: 'files/new.jpg' };
    },
    chooseSex: async () => undefined,
    chooseBirthday: async () => undefined,
    blurFocus: () => {},
    ...deps,
  });
  const saved = () => fake.calls.filter((c) => c.path === SAVE).map((c) => c.data);
  return { controller, fake, uploads, saved };
}

describe('profile texts and formats', () => {
  // Numbers and their text forms give the same gender. Other text passes through stringOf
  // unchanged, while 0, 3 and true come out empty.
  it.each([
    [undefined, 'en', ''],
    [1, 'en', 'Male'],
    ['1', 'zh', '男'],
    [2, 'en', 'Female'],
    ['2', 'zh', '女'],
    [0, 'en', ''],
    [3, 'en', ''],
    ['secret', 'en', 'secret'],
    [true, 'en', ''],
  ] as const)('gender %j in %s reads %j', (value, locale, text) => {
    appLocale.value = locale;
    expect(genderText(value)).toBe(text);
  });

  // Date counts months from 0, so new Date(1990, 2, 5) is 5 March and must read "03". The case at
  // 23:59 on 31 December shows that local date parts are used: a conversion to UTC could move it
  // to another day.
  it.each([
    [new Date(1990, 2, 5), '1990-03-05'],
    [new Date(1900, 0, 1), '1900-01-01'],
    [new Date(2100, 0, 1), '2100-01-01'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
  ])('a birthday of %s is kept as %s', (date, text) => {
    expect(birthdayText(date)).toBe(text);
  });

  it('the nickname takes 20 characters at most and is kept without surrounding blanks', async () => {
    const { controller } = profile();
    // The limit applies before trimming, so the blanks count: 2 blanks and 18 characters make 20.
    // The copy then holds the 18 alone, while the field keeps the blanks as typed.
    controller.setNickname('  ' + '话'.repeat(25));
    expect(controller.view.value.nickname).toBe('  ' + '话'.repeat(18));
    expect(controller.view.value.profile.nick_name).toBe('话'.repeat(18));
    controller.setNickname('😀'.repeat(21));
    // An emoji like this takes two UTF-16 units, so `length` would say 40. Spreading the string
    // counts whole characters, which is what the limit has to respect to avoid cutting one in
    // half.
    expect([...controller.view.value.nickname]).toHaveLength(20);
  });
});

describe('loading and saving the profile', () => {
  it('loads the copy and the nickname field, then sends the whole copy with the edits', async () => {
    const { controller, fake, saved } = profile({
      deps: { chooseSex: async () => 2, chooseBirthday: async () => new Date(1990, 2, 5) },
    });
    await controller.start();
    expect(fake.calls.map((c) => c.path)).toEqual([INFO]);
    expect(controller.view.value.nickname).toBe('Demo');
    await controller._selectSex();
    await controller._selectBirthday();
    controller.setNickname(' Demo 73 ');
    await controller._save();
    // The body names the nickname "nickName" although the copy keeps it as "nick_name", and it
    // leaves out "user_name". The avatar was not edited, yet it is sent too.
    expect(saved()).toEqual([{ avatar: 'files/old.jpg', nickName: 'Demo 73', sex: 2, birthday: '1990-03-05' }]);
    expect(controller.changed).toBe(true);
  });

  it.each([['   '], ['']])('a nickname of %j is refused and nothing is sent', async (nick) => {
    const { controller, fake, saved } = profile();
    await controller.start();
    controller.setNickname(nick);
    await controller._save();
    expect(fake.notices).toEqual(['Nickname Required']);
    expect(saved()).toEqual([]);
    expect(controller.changed).toBe(false);
  });

  // The reply is a function, so `fail` is read at each request and the second load succeeds. The
  // first _save() only reloads; the typed name survives because it sits among the edits, which are
  // laid over the fresh account. It takes the second _save() to send, with the sex and birthday
  // the reload brought.
  it('after a failed load nothing is sent over the server\'s values: "Save" loads again, keeping what was typed', async () => {
    let fail = true;
    const { controller, fake, saved } = profile({
      replies: { [INFO]: () => (fail ? new ApiError(500, 'Server busy') : { account: { ...ACCOUNT } }) },
    });
    await controller.start();
    expect(controller.view.value.load).toBe('failed');
    controller.setNickname('New name');
    fail = false;
    await controller._save();
    expect(saved()).toEqual([]);
    expect(fake.notices).toEqual(['The profile could not be loaded; loading it again']);
    expect(controller.view.value.load).toBe('loaded');
    expect(controller.view.value.nickname).toBe('New name');
    await controller._save();
    expect(saved()).toEqual([{ avatar: 'files/old.jpg', nickName: 'New name', sex: 1, birthday: '1990-01-01' }]);
  });

  it('a reply without an account counts as a failed load', async () => {
    const { controller } = profile({ replies: { [INFO]: { msg: 'success' } } });
    await controller.start();
    expect(controller.view.value.load).toBe('failed');
  });

  // start() is never called, so the view keeps its initial "loading" state and _save() returns
  // after the notice.
  it('"Save" while the profile is still loading waits for it', async () => {
    const { controller, fake, saved } = profile();
    controller.setNickname('Early');
    await controller._save();
    expect(fake.notices).toEqual(['The profile is still loading']);
    expect(saved()).toEqual([]);
  });

  // The changed flag is set before the request goes out, so even a save answered with an error
  // closes with true. The context is that of the pushed entry, which lets _back() settle the
  // promise that push returned.
  it('the back arrow closes with whether a save was sent, also a failed one', async () => {
    for (const save of [false, true]) {
      const navigator = new Navigator();
      const result = navigator.push(() => null);
      const { controller } = profile({ replies: { [SAVE]: new ApiError(500, 'no') }, context: navigator.top!.context });
      await controller.start();
      if (save) await controller._save();
      controller._back();
      await expect(result).resolves.toBe(save);
    }
  });
});

describe('changing the avatar', () => {
  it('uploads the cropped JPEG and takes its path into the copy; the server hears of it only with "Save"', async () => {
    const { controller, uploads, saved } = profile();
    await controller.start();
    expect(controller.avatarPath).toBe('files/old.jpg');
    await controller._changeAvatar();
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.type).toBe('image/jpeg');
    expect(uploads[0]!.name).toMatch(/^avatar_\d+\.jpg$/);
    expect(controller.avatarPath).toBe('files/new.jpg');
    expect(saved()).toEqual([]);
  });

  // Cancelling shows no notice, while an empty crop shows the bare text because there is no detail
  // to add. The other failures reach the controller's catch, which appends the error's message; an
  // empty path gets there through an error thrown by the controller itself. In each row the avatar
  // is edited last, so it is still the loaded one.
  it.each<[string, Partial<UserInfoDeps>, string[]]>([
    ['a cancelled pick', { pickImage: async () => null }, []],
    ['a cancelled crop', { cropAvatar: async () => null }, []],
    ['an empty crop', { cropAvatar: async () => new Blob([]) }, ['Load Failed']],
    [
      'a failed crop',
      { cropAvatar: async () => Promise.reject(new Error('the picture cannot be read')) },
      ['Load Failed: the picture cannot be read'],
    ],
    [
      'a failed upload',
      { uploadFile: async () => Promise.reject(new ApiError(413, 'The file is too large')) },
      ['Load Failed: The file is too large'],
    ],
    ['an upload without a path', { uploadFile: async () => ({ path: '' }) }, ['Load Failed: the upload gave no path']],
  ])('%s leaves the avatar as it was', async (_name, deps, notices) => {
    const { controller, fake } = profile({ deps });
    await controller.start();
    await controller._changeAvatar();
    await settle();
    expect(controller.avatarPath).toBe('files/old.jpg');
    expect(fake.notices).toEqual(notices);
  });

  // The account has no "avatar" at all, so firstAvatar moves on from the copy to the record taken
  // when the controller was built.
  it("without an avatar in the copy the stored record's shows, else the logo", async () => {
    const { controller } = profile({ replies: { [INFO]: { account: { nick_name: 'N' } } } });
    await controller.start();
    expect(controller.avatarPath).toBe('files/stored.jpg');
  });
});
