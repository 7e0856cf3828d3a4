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
  'Too many codes were sent to this address; please try again in an hour': '发送到该邮箱的验证码过多，请一小时后再试',
  'Password reset': '密码已重置',
  'Password changed': '密码已修改',
  'The old password is wrong': '原密码错误',
  'Account deleted': '账号已注销',
  'Nickname Required': '请输入昵称',
  'The avatar picture was not found': '未找到头像图片',
  'Unknown gender': '未知的性别',
  'The birthday is not a date': '生日不是有效的日期',
  Saved: '已保存',
  Blocked: '已拉黑',
  'Removed from the black list': '已移出黑名单',
  'Please enter your feedback': '请输入反馈内容',
  'Thank you for your feedback': '感谢您的反馈',
  'userId is missing': '缺少 userId',
  'No such user': '没有该用户',
  'You cannot block yourself': '不能拉黑自己',
  'This user is not on your black list': '该用户不在您的黑名单中',
  'A picture was not found': '未找到图片',
  'No such feedback': '没有该反馈',
  'No such notification': '没有该通知',
  'No such help topic': '没有该帮助主题',
  // Messaging
  'Application not found': '未找到申请',
  'This application has been handled already': '该申请已处理',
  Rejected: '已拒绝',
  'Added successfully': '添加成功',
  'Unknown application type': '未知的申请类型',
  Deleted: '已删除',
  'User not found': '未找到用户',
  'You cannot add yourself': '不能添加自己',
  'You are friends already': '你们已经是好友',
  'A friend request between you is waiting': '你们之间有待处理的好友申请',
  'Not a friend': '不是好友',
  'Group not found': '未找到群组',
  'You are a member already': '您已是群成员',
  'Your request is waiting': '您的申请正在等待处理',
  'Request sent': '申请已发送',
  'Left the group': '已退出群组',
  'Please enter a group name of at most 64 characters': '请输入不超过64个字符的群名称',
  '"friendIds" must be a list': '"friendIds" 必须是列表',
  'Only friends can be invited': '只能邀请好友',
  'Created successfully': '创建成功',
  'Only the group manager may change the group': '只有群管理员可以修改群组',
  'No picture given': '未提供图片',
  'Unknown list type': '未知的列表类型',
  'A position is needed': '需要位置',
  'Unknown distance': '未知的距离',
  // Feed
  'The post has been deleted': '该帖子已被删除',
  'Unknown post type': '未知的帖子类型',
  'Content Req.': '请输入内容',
  'Unknown picture': '未知的图片',
  'Unknown model': '未知的机型',
  'Unknown circle': '未知的圈子',
  'Join the circle before posting in it': '请先加入该圈子再发帖',
  'Unknown topic': '未知的话题',
  'Only the author can delete this post': '只有作者可以删除该帖子',
  'Unknown report reason': '未知的举报原因',
  'Report received': '已收到举报',
  'Comment Req.': '请输入评论',
  'The comment is too long': '评论过长',
  'The comment has been deleted': '该评论已被删除',
  'Only the author can delete this comment': '只有作者可以删除该评论',
  'You cannot follow yourself': '不能关注自己',
  'No such circle': '没有该圈子',
  'Bad paging': '分页参数错误',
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
  'No such file': '没有该文件',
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
  'The passcode belongs neither to your call sign nor to this station': '验证码既不属于您的呼号，也不属于该电台',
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

/**
 * The language the request asked in: the envelope's; without one (a file upload, a body refused unread) the
 * app's "Accept-Language" header; English otherwise.
 */
export function requestLanguage(c: Context): string {
  const language: unknown = c.get(LANGUAGE_KEY);
  if (typeof language === 'string') return language;
  const header = c.req.header('Accept-Language') ?? '';
  return isChinese(header) ? 'zh' : 'en';
}
