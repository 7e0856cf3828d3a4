import type { Context } from 'hono';

/** A reply message in both of the app's languages. */
export interface Message {
  en: string;
  zh: string;
}

/** A message whose text is made at the call (it names a field, a number...). */
export function say(en: string, zh: string): Message {
  return { en, zh };
}

/**
 * The Chinese of every fixed message the stand-in answers, keyed by its English text. A route writes its
 * English message as before and adds the pair here; `ok` and `fail` pick the text by the request's language.
 */
const CHINESE: Readonly<Record<string, string>> = {
  success: '成功',
  ok: '成功',
  'Please login first': '请先登录',
  'The request could not be read': '请求无法读取',
  // Accounts
  'Wrong e-mail or password': '邮箱或密码错误',
  'Login successful': '登录成功',
  'Registration successful': '注册成功',
  'This e-mail is already registered': '该邮箱已注册',
  'Please enter a valid e-mail address': '请输入有效的邮箱地址',
  'The password needs at least 6 characters': '密码至少需要6个字符',
  'Wrong or expired code': '验证码错误或已过期',
  'The code has been sent to your e-mail': '验证码已发送到您的邮箱',
  'Please wait a minute before asking for another code': '请等待一分钟后再获取验证码',
  'Password reset': '密码已重置',
  'Password changed': '密码已修改',
  'The old password is wrong': '原密码错误',
  'Account deleted': '账号已注销',
  Saved: '已保存',
  Blocked: '已拉黑',
  'Removed from the black list': '已移出黑名单',
  'Please enter your feedback': '请输入反馈内容',
  'Thank you for your feedback': '感谢您的反馈',
  'userId is missing': '缺少 userId',
  // Radio models and plans
  'No such model': '没有该机型',
  'No settings for this model': '该机型暂无设置',
  'Plan not found': '未找到方案',
  'Incomplete plan': '方案不完整',
  'Upload success': '上传成功',
  'Delete success': '删除成功',
  'Nothing to delete': '没有要删除的内容',
  'Unknown share id': '未知的分享 ID',
  'Share success': '分享成功',
  'Title Req.': '请输入标题',
  'send Success': '发送成功',
  // Pictures and files
  'No such picture': '没有该图片',
  'Guest uploads need their referer': '访客上传缺少来源',
  'Guests may upload pictures only': '访客只能上传图片',
  'A multipart form with a "file" part is expected': '需要带 "file" 部分的表单',
  'The form has no "file" part': '表单中没有 "file" 部分',
  'The file is too large': '文件过大',
  'The file is not a picture': '文件不是图片',
  // Repeaters
  'Repeater not found': '未找到中继',
  'Added to favourites': '已收藏',
  'Removed from favourites': '已取消收藏',
  'Frequencies must be numbers': '频率必须是数字',
  // APRS
  'Invalid call sign': '呼号无效',
  'Invalid position': '位置无效',
  'Invalid APRS server': 'APRS 服务器无效',
  Uploaded: '已上传',
  'Passcode generated': '验证码已生成',
};

/** Chinese for a Chinese app ("zh", "zh-CN", ...), English otherwise. */
export function isChinese(language: string): boolean {
  return /^zh\b/i.test(language.trim());
}

/** The message in the given language; a fixed English text without a Chinese pair stays English. */
export function messageText(message: string | Message, language: string): string {
  if (typeof message !== 'string') return isChinese(language) ? message.zh : message.en;
  return isChinese(language) ? (CHINESE[message] ?? message) : message;
}

const LANGUAGE_KEY = 'language';

/** Keeps the request's language for the reply (the envelope's "language"). */
export function rememberLanguage(c: Context, language: string): void {
  c.set(LANGUAGE_KEY, language);
}

/** The language the request asked in; English for a request without an envelope (a file upload). */
export function requestLanguage(c: Context): string {
  const language: unknown = c.get(LANGUAGE_KEY);
  return typeof language === 'string' ? language : 'en';
}
