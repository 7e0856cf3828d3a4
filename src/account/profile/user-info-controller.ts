import type { PageContext } from '../../core/navigation/navigator';
import type { JsonMap } from '../../core/json';
import type { PickedImage } from '../../platform/camera/camera';
import { Signal } from '../../core/signal';
import { tr } from '../../core/texts/language';
import { limit } from '../sign-in/account-deps';
import { firstAvatar } from './avatar-image';
import { type MineServices } from '../mine-services';
import { errorText, stringOf } from '../../core/reply-fields';
import type { UploadedFile } from '../../core/upload/file-uploader';

export const NICKNAME_MAX = 20;
export const MALE = 1;
export const FEMALE = 2;

/** The gender as shown: 1 or "1" male, 2 or "2" female; any other text as it is; anything else nothing. */
export function genderText(value: unknown): string {
  if (value === 1 || value === '1') return tr('Male', '男');
  if (value === 2 || value === '2') return tr('Female', '女');
  return stringOf(value);
}

/** A birthday as the server keeps it: the year as a plain number, month and day with two digits. */
export function birthdayText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export interface UserInfoDeps extends MineServices {
  storedUser: () => JsonMap | null;
  /** One picture from the album or the camera; null when the user cancelled. */
  pickImage: (context: PageContext) => Promise<PickedImage | null>;
  /** The square crop as a JPEG of at most 300 x 300; null when the user cancelled. */
  cropAvatar: (context: PageContext, image: PickedImage) => Promise<Blob | null>;
  /** Uploads a file; answers the stored file's record. */
  uploadFile: (file: File) => Promise<Pick<UploadedFile, 'path'>>;
  /** The gender sheet: 1, 2 or nothing. */
  chooseSex: (context: PageContext) => Promise<number | undefined>;
  /** The date picker, opened on `initial`; nothing when cancelled. */
  chooseBirthday: (context: PageContext, initial: Date) => Promise<Date | undefined>;
  /** Takes the keyboard focus away. */
  blurFocus: () => void;
}

export type ProfileLoad = 'loading' | 'loaded' | 'failed';

/** What the profile page draws. */
export interface UserInfoPageView {
  /** The copy: "avatar", "nick_name", "user_name", "sex", "birthday". */
  profile: JsonMap;
  /** The nickname field's text as typed. */
  nickname: string;
  load: ProfileLoad;
}

/**
 * The profile page: a copy of the server's account, edited here and sent back whole with "Save". A save
 * is sent only from a profile that has loaded, so a failed load can never write empty values over the
 * server's; edits made before the load are kept over what it brings.
 */
export class _UserInfoPageState {
  readonly view = new Signal<UserInfoPageView>({ profile: {}, nickname: '', load: 'loading' });
  readonly _tokenKey: string;
  /** Set once a save has been sent; the page's result. */
  private _changed = false;
  private readonly _edits: JsonMap = {};
  private readonly _storedUser: JsonMap | null;

  constructor(
    private readonly _context: PageContext,
    private readonly _deps: UserInfoDeps,
  ) {
    this._tokenKey = 'my_info_token_' + _deps.clock.now();
    this._storedUser = _deps.storedUser();
  }

  get changed(): boolean {
    return this._changed;
  }

  /** The copy's avatar, else the stored record's; "" for the logo. */
  get avatarPath(): string {
    return firstAvatar(this.view.value.profile, this._storedUser);
  }

  start(): Promise<void> {
    return new Promise((done) => this._deps.afterFrame(() => void this._loadProfile().finally(done)));
  }

  private _set(patch: Partial<UserInfoPageView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  async _loadProfile(): Promise<void> {
    this._set({ load: 'loading' });
    const reply = await this._deps.requests.req(this._context, (token) => this._deps.api.getMyInfo(token), {
      showLoading: false,
      showSuccessToast: false,
      tokenKey: this._tokenKey,
    });
    if (!this._context.mounted) return;
    if (reply === undefined || reply.account === null) {
      this._set({ load: 'failed' });
      return;
    }
    const account = reply.account;
    const nickname = 'nick_name' in this._edits ? this.view.value.nickname : stringOf(account?.nick_name);
    this._set({ nickname, profile: { ...account, ...this._edits, nick_name: nickname.trim() }, load: 'loaded' });
  }

  private _edit(patch: JsonMap): void {
    Object.assign(this._edits, patch);
    this._set({ profile: { ...this.view.value.profile, ...patch } });
  }

  /** Typing: at most 20 characters; the copy keeps the text without surrounding blanks. */
  setNickname(text: string): void {
    const typed = limit(text, NICKNAME_MAX);
    this._set({ nickname: typed });
    this._edit({ nick_name: typed.trim() });
  }

  async _selectSex(): Promise<void> {
    const sex = await this._deps.chooseSex(this._context);
    if ((sex === MALE || sex === FEMALE) && this._context.mounted) this._edit({ sex });
  }

  async _selectBirthday(): Promise<void> {
    const date = await this._deps.chooseBirthday(this._context, new Date(this._deps.clock.now()));
    if (date && this._context.mounted) this._edit({ birthday: birthdayText(date) });
  }

  /** Pick, crop, upload; the new avatar reaches the server only with "Save". Cancelling anywhere changes nothing. */
  async _changeAvatar(): Promise<void> {
    const failed = (detail?: string) => {
      if (this._context.mounted) this._deps.notify(this._context, tr('Load Failed', '加载失败') + (detail ? ': ' + detail : ''));
    };
    try {
      const image = await this._deps.pickImage(this._context);
      if (!image || !this._context.mounted) return;
      const cropped = await this._deps.cropAvatar(this._context, image);
      if (cropped === null || !this._context.mounted) return;
      if (cropped.size === 0) {
        failed();
        return;
      }
      const file = new File([cropped], `avatar_${this._deps.clock.now()}.jpg`, { type: 'image/jpeg' });
      const path = (await this._deps.uploadFile(file)).path;
      if (path === '') throw new Error(tr('the upload gave no path', '上传未返回路径'));
      if (this._context.mounted) this._edit({ avatar: path });
    } catch (e) {
      failed(errorText(e));
    }
  }

  async _save(): Promise<void> {
    const load = this.view.value.load;
    if (load !== 'loaded') {
      if (load === 'failed') {
        this._deps.notify(this._context, tr('The profile could not be loaded; loading it again', '资料加载失败，正在重新加载'));
        await this._loadProfile();
      } else {
        this._deps.notify(this._context, tr('The profile is still loading', '资料加载中'));
      }
      return;
    }
    const profile = this.view.value.profile;
    if (stringOf(profile?.nick_name).trim() === '') {
      this._deps.notify(this._context, tr('Nickname Required', '昵称不能为空'));
      return;
    }
    this._deps.blurFocus();
    this._changed = true;
    await this._deps.requests.req(this._context, () => this._deps.api.updateMyInfo(profile));
  }

  /** The title bar's back arrow: closes with whether a save was sent. */
  _back(): void {
    this._context.navigator.popEntry(this._context, this._changed);
  }

  dispose(): void {
    this._deps.requests._removeToken(this._tokenKey);
  }
}
