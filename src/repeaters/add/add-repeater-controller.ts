/*
 * Keeps the state of the add-repeater form in one signal and turns it into the request that saves
 * a repeater. start() loads the option lists, setText() and choose() record input, and submit()
 * validates, builds the body and sends it, closing the page on success. Texts are stored as typed
 * and trimmed only when checked or sent. Each change replaces the state object with a patched
 * copy, and once dispose() has run no further change reaches the view.
 */
import type { PageContext } from '../../core/navigation/navigator';
import { debugLog } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';
import { Signal } from '../../core/signal';
import { currentTexts, tr } from '../../core/texts/language';
import type { RequestRunner } from '../../core/request/request-runner';
import type { HomeRepeaterOps } from '../requests/repeater-requests';

/**
 * These names are also the property names in the body sent, so renaming one changes the request.
 */
export type TextKey =
  | 'email'
  | 'call'
  | 'downLink'
  | 'upLink'
  | 'city'
  | 'county'
  | 'longitude'
  | 'latitude'
  | 'gridOrg'
  | 'coverageRadius'
  | 'coverageDescription';
export type ChoiceKey = 'toneUp' | 'down' | 'user' | 'opStatus' | 'band' | 'features';
export type FormKey = TextKey | ChoiceKey;

/** The order of the keys in the body sent. */
export const FORM_KEYS: readonly FormKey[] = [
  'email',
  'call',
  'downLink',
  'upLink',
  'toneUp',
  'down',
  'city',
  'county',
  'longitude',
  'latitude',
  'gridOrg',
  'coverageRadius',
  'coverageDescription',
  'user',
  'opStatus',
  'band',
  'features',
];

/** Where each choice finds its options in the server's "allSelect". */
export const OPTION_LIST_KEYS: Record<ChoiceKey, string> = {
  toneUp: 'tone_up',
  down: 'down',
  user: 'user',
  opStatus: 'op_status',
  band: 'band',
  features: 'features',
};

const EMAIL_RE = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
/**
 * Anchored at both ends, so the whole text must be one number: "439.450", ".5" and "4.3945e2"
 * pass, "439,450" fails on the comma.
 */
const NUMBER_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/** A call sign (prefix, area digit, suffix, optional "/portable" part) or a plain number. */
const CALL_RE = /^(?=[A-Z0-9/]*\d)(?=[A-Z0-9/]*[A-Z])[A-Z0-9]{3,8}(\/[A-Z0-9]{1,4})?$|^\d+(\.\d+)?$/i;

/**
 * The label doubles as the error for a missing value. The table is built on each call, so tr() is
 * asked again after a change of language.
 */
export const requiredLabel = (key: 'email' | 'call' | 'downLink' | 'upLink' | 'toneUp' | 'down'): string =>
  ({
    email: tr('Email', '邮箱'),
    call: tr('Call Sign', '呼号'),
    downLink: tr('Rx Freq', '接收频率'),
    upLink: tr('Tx Freq', '发射频率'),
    toneUp: tr('Tx Tone', '编码'),
    down: tr('Rx Tone', '解码'),
  })[key];

/** A text field's error, or null when it is fine. Only the four required text fields are checked. */
export function checkText(key: TextKey, raw: string): string | null {
  // Blank input counts as empty, and outer spaces don't make a value invalid; body() trims the
  // same way, so what was checked is what gets sent.
  const text = raw.trim();
  switch (key) {
    case 'email':
      return text === '' ? requiredLabel('email') : EMAIL_RE.test(text) ? null : tr('Invalid email address', '邮箱格式不正确');
    case 'call':
      return text === '' ? requiredLabel('call') : CALL_RE.test(text) ? null : tr('Invalid call sign', '呼号格式不正确');
    case 'downLink':
      return text === ''
        ? requiredLabel('downLink')
        : NUMBER_RE.test(text)
          ? null
          : tr('The downlink frequency must be a number', '下行频率必须为数字');
    case 'upLink':
      return text === ''
        ? requiredLabel('upLink')
        : NUMBER_RE.test(text)
          ? null
          : tr('The uplink frequency must be a number', '上行频率必须为数字');
    default:
      return null;
  }
}

/**
 * Shared by onBlur() and validate(). A text field that becomes required needs an entry here as
 * well as a case in checkText.
 */
const CHECKED: readonly TextKey[] = ['email', 'call', 'downLink', 'upLink'];

export interface AddRepeaterServices {
  context: PageContext;
  api: Pick<HomeRepeaterOps, 'getSelect' | 'save'>;
  runner: RequestRunner;
  notice: (message: string) => void;
  tokenKey: string;
}

export interface AddRepeaterView {
  /**
   * Keyed by the server's list names such as "tone_up", not by ChoiceKey; OPTION_LIST_KEYS
   * translates between them.
   */
  options: Record<string, unknown[]>;
  /** What each text field holds right now. */
  texts: Partial<Record<TextKey, string>>;
  /**
   * Holds the text of the chosen item, not its index. A missing key means "no limit".
   */
  choices: Partial<Record<ChoiceKey, string>>;
  /**
   * A missing key means no error is shown for that field.
   */
  errors: Partial<Record<FormKey, string>>;
  saving: boolean;
}

/** The add-repeater form. */
export class AddRepeaterController {
  readonly view = new Signal<AddRepeaterView>({ options: {}, texts: {}, choices: {}, errors: {}, saving: false });
  private _disposed = false;

  constructor(private readonly _s: AddRepeaterServices) {}

  /**
   * Replies can arrive after the page has gone; they are dropped here, so callers needn't check
   * before changing the view.
   */
  private _set(patch: Partial<AddRepeaterView>) {
    if (!this._disposed) this.view.value = { ...this.view.value, ...patch };
  }

  private _setError(key: FormKey, error: string | null) {
    const errors = { ...this.view.value.errors };
    // The key is removed, not set to undefined, so the map holds just the current errors.
    if (error === null) delete errors[key];
    else errors[key] = error;
    this._set({ errors });
  }

  async start(): Promise<void> {
    const reply = await this._s.runner.req(this._s.context, (ct) => this._s.api.getSelect(ct), {
      showLoading: false,
      showFailedToast: false,
      tokenKey: this._s.tokenKey,
    });
    // Without a reply the lists stay empty and each wheel offers "no limit" alone.
    this._set({ options: reply?.lists ?? {} });
  }

  /**
   * An error already shown is left alone while typing; it is checked again on blur or submit.
   */
  setText(key: TextKey, text: string): void {
    this._set({ texts: { ...this.view.value.texts, [key]: text } });
  }

  /** Leaving a required text field checks it at once. */
  onBlur(key: TextKey): void {
    if (CHECKED.includes(key)) this._setError(key, checkText(key, this.view.value.texts[key] ?? ''));
  }

  /** The items of a choice's wheel: "no limit" first. */
  choiceItems(key: ChoiceKey): string[] {
    const list = this.view.value.options[OPTION_LIST_KEYS[key]] ?? [];
    // Items that aren't strings are shown, and later sent, as their JSON text: the number 5
    // becomes "5".
    return [currentTexts().globalNoLimit, ...list.map((v) => (typeof v === 'string' ? v : JSON.stringify(v)))];
  }

  /** Index 0 ("no limit") clears the choice; an error already shown stays until a value is chosen. */
  choose(key: ChoiceKey, index: number): void {
    const items = this.choiceItems(key);
    if (index < 0 || index >= items.length) return;
    const choices = { ...this.view.value.choices };
    if (index === 0) {
      delete choices[key];
      this._set({ choices });
      return;
    }
    choices[key] = items[index];
    this._set({ choices });
    this._setError(key, null);
  }

  /** Every check at once, so every error shows. */
  validate(): boolean {
    // Starts from the errors on show, then sets or removes the key of each required field, so
    // corrected fields lose their old message.
    const errors = { ...this.view.value.errors };
    let ok = true;
    for (const key of CHECKED) {
      const error = checkText(key, this.view.value.texts[key] ?? '');
      if (error === null) delete errors[key];
      else {
        errors[key] = error;
        ok = false;
      }
    }
    for (const key of ['toneUp', 'down'] as const) {
      if (this.view.value.choices[key] === undefined) {
        errors[key] = requiredLabel(key);
        ok = false;
      } else delete errors[key];
    }
    this._set({ errors });
    return ok;
  }

  /** The body: every field's current value, trimmed; empty fields are left out. */
  body(): Record<string, string> {
    const out: Record<string, string> = {};
    const { texts, choices } = this.view.value;
    for (const key of FORM_KEYS) {
      // Choices and texts live in separate maps; membership in OPTION_LIST_KEYS decides which one
      // to read.
      const value = key in OPTION_LIST_KEYS ? choices[key as ChoiceKey] : texts[key as TextKey]?.trim();
      if (value !== undefined && value !== '') out[key] = value;
    }
    return out;
  }

  async submit(): Promise<void> {
    if (this.view.value.saving) return;
    if (!this.validate()) {
      this._s.notice(tr('Some fields are not filled in correctly, please check', '表单填写有误，请检查'));
      return;
    }
    // Set before the first await, so a second tap during the request stops at the check above.
    this._set({ saving: true });
    try {
      await this._s.api.save(this.body() as JsonMap);
    } catch (e) {
      debugLog('保存中继器失败: ' + String(e));
      if (this._disposed) return;
      this._s.notice(tr('Operation Failed', '操作失败'));
      // Texts and choices are untouched, so the user can submit the same form again.
      this._set({ saving: false });
      return;
    }
    // If the page was released while saving, there must be neither a notice nor a pop for it.
    if (this._disposed) return;
    this._s.notice(tr('Added Successfully', '添加成功'));
    // Stays "saving" until the page has gone, so a late tap sends nothing.
    this._s.context.navigator.popEntry(this._s.context);
  }

  dispose(): void {
    this._disposed = true;
  }
}
