/** One paragraph of the terms: a heading, a plain paragraph or a sub-item of the list above it. */
export interface TermsParagraph {
  /**
   * A 'sub' entry holds no reference to its parent. It belongs to the closest 'paragraph' before
   * it in the array, so a sub-item moved past another paragraph changes which list it continues.
   * For example, "(1) publishing false or misleading information;" completes "2. You must not use
   * the app for:" only because it follows that sentence directly.
   */
  readonly kind: 'heading' | 'paragraph' | 'sub';
  /**
   * The text includes its own number, such as "I.", "1." or "(1)", because no field holds one.
   * Adding or removing a clause therefore means renumbering the later ones of the same run by
   * hand.
   */
  readonly en: string;
  /**
   * Says the same as `en` and carries the same position in its own style of numbering: "I."
   * becomes "一、" and "(1)" becomes "（1）" with full-width brackets. Both texts are required, so an
   * entry with one language left out does not compile.
   */
  readonly zh: string;
}

/**
 * The two arguments share the type string, so the compiler cannot tell when they are swapped:
 * English goes first, Chinese second. The same order holds for `h` and `s`.
 */
const p = (en: string, zh: string): TermsParagraph => ({ kind: 'paragraph', en, zh });
/**
 * A heading opens a section that runs until the next heading. The clause numbers start again at 1
 * after each one, so a clause is identified by its section and number together.
 */
const h = (en: string, zh: string): TermsParagraph => ({ kind: 'heading', en, zh });
/**
 * Sub-items are numbered from (1) within their own list: (1) to (9) under the forbidden content,
 * (1) to (7) under the forbidden uses. The closing item of each list is the catch-all, so a new
 * item belongs before it and shifts its number.
 */
const s = (en: string, zh: string): TermsParagraph => ({ kind: 'sub', en, zh });

export const SERVICE_TERMS: readonly TermsParagraph[] = [
  p('Please read this agreement carefully before you register.', '在注册之前，请您仔细阅读本协议。'),
  p(
    'If you do not agree to this agreement, you have no right to register, sign in or use the service. By registering, signing in or using the service you accept all of its terms.',
    '如您不同意本协议，您无权注册、登录或使用本服务；您注册、登录或使用本服务的行为即视为您已接受本协议的全部条款。',
  ),
  p(
    'This agreement sets out the rights and duties between the operator and the users of the service of this app. Users are the persons and organisations that register, sign in or use the service.',
    '本协议约定本应用运营方与用户之间关于本应用服务的权利义务。用户是指注册、登录或使用本服务的个人或组织。',
  ),
  p(
    'The operator may update this agreement at any time. The updated terms replace the old ones once published; continuing to use the service means you accept them.',
    '运营方可随时更新本协议，更新后的条款一经公布即替代原条款；您继续使用本服务即视为接受更新后的条款。',
  ),
  h('I. Account Registration', '一、账号注册'),
  p(
    '1. Using the service needs an account bound to your mobile number and e-mail address. The way of registering may change without notice.',
    '1. 使用本服务需要注册一个与手机号码及电子邮箱绑定的账号，注册方式可能变更，恕不另行通知。',
  ),
  p(
    '2. You agree that your mobile number and device identifier are used to register your account.',
    '2. 您同意本应用使用您的手机号码及设备识别码完成账号注册。',
  ),
  p(
    '3. Personal data such as your name and address is collected to contact you and to improve your experience; it is protected as the privacy section describes.',
    '3. 为便于联系并提升使用体验，本应用会收集您的姓名、地址等个人信息，并按隐私条款予以保护。',
  ),
  h('II. Personal Privacy Protection', '二、用户个人隐私信息保护'),
  p(
    '1. Reported breaches may be reviewed and the content removed without notice; breaches may be punished by warnings and bans of the account, the device or single features.',
    '1. 对于被举报的违规行为，运营方可审查并删除相关内容，恕不通知；并可视情节给予警告、封禁账号、设备或部分功能等处罚。',
  ),
  p(
    '2. A banned user may contact the operator and appeal; a first ban of a feature ends by itself.',
    '2. 被封禁的用户可联系运营方申诉；首次功能封禁到期后自动解除。',
  ),
  p(
    '3. Breaches of the law or of this agreement may be punished and pursued, and may be reported to the authorities; the user bears the responsibility.',
    '3. 对违反法律法规或本协议的行为，运营方可依法处理、追究并向有关部门报告，由此产生的责任由用户自行承担。',
  ),
  p(
    '4. The user indemnifies the operator and its partners against any claim of others caused by the user’s breaches, reasonable legal fees included.',
    '4. 因用户违规引起的任何第三方索赔，用户应赔偿运营方及其合作方因此遭受的全部损失，包括合理的律师费用。',
  ),
  h('III. Content Guidelines', '三、用户发布内容规范'),
  p(
    '1. Content means any text, picture, audio, video, plan or other information that you create, upload or publish through the service.',
    '1. 本条所称内容，是指用户通过本服务制作、上传或发布的文字、图片、音频、视频、方案等任何信息。',
  ),
  p(
    '2. You must not create, upload, copy, publish or spread content that the law forbids, namely content that:',
    '2. 用户不得制作、上传、复制、发布、传播法律禁止的内容，包括：',
  ),
  s('(1) opposes the basic principles of the constitution;', '（1）反对宪法所确定的基本原则的；'),
  s('(2) endangers national security or reveals state secrets;', '（2）危害国家安全、泄露国家秘密的；'),
  s('(3) harms the honour or the interests of the state;', '（3）损害国家荣誉和利益的；'),
  s('(4) incites ethnic hatred or discrimination;', '（4）煽动民族仇恨、民族歧视的；'),
  s('(5) undermines religious policy or spreads superstition;', '（5）破坏国家宗教政策，宣扬邪教和封建迷信的；'),
  s('(6) spreads rumours or disturbs social order;', '（6）散布谣言，扰乱社会秩序的；'),
  s('(7) spreads obscenity, gambling, violence or terror, or incites crime;', '（7）散布淫秽、赌博、暴力、恐怖或者教唆犯罪的；'),
  s('(8) insults or slanders others or infringes their rights;', '（8）侮辱或者诽谤他人，侵害他人合法权益的；'),
  s('(9) is otherwise forbidden by laws and regulations.', '（9）含有法律法规禁止的其他内容的。'),
  h('IV. Usage Rules', '四、使用规则'),
  p(
    '1. Content posted by users stands for their own views only, not for those of the operator.',
    '1. 用户发布的内容仅代表其个人观点，不代表运营方的立场。',
  ),
  p('2. You must not use the app for:', '2. 用户不得利用本应用从事以下行为：'),
  s('(1) publishing false or misleading information;', '（1）发布虚假或误导性信息；'),
  s('(2) infringing the intellectual property of others;', '（2）侵犯他人知识产权；'),
  s('(3) collecting other users’ personal data without consent;', '（3）未经同意收集其他用户的个人信息；'),
  s('(4) sending advertisements or spam;', '（4）发送广告或垃圾信息；'),
  s('(5) interfering with the normal running of the service;', '（5）干扰本服务的正常运行；'),
  s('(6) spreading viruses or other harmful code;', '（6）传播病毒或其他有害代码；'),
  s('(7) any other act that breaks the law or this agreement.', '（7）其他违反法律法规或本协议的行为。'),
  h('V. Other Terms', '五、其他'),
  p(
    '1. Please note the clauses that exempt the operator from liability or limit your rights. Minors should read this agreement together with a guardian.',
    '1. 请您特别注意免除运营方责任及限制用户权利的条款。未成年人应在监护人陪同下阅读本协议。',
  ),
  p(
    '2. This agreement is governed by the laws of the operator’s country; disputes go to the court where the operator is registered.',
    '2. 本协议适用运营方所在地法律；因本协议产生的争议，由运营方所在地法院管辖。',
  ),
  p(
    '3. If a clause of this agreement is invalid, the other clauses stay in force.',
    '3. 本协议任一条款被认定无效的，不影响其他条款的效力。',
  ),
  p(
    '4. For users who installed the app from a mobile platform’s app store: the store’s operator is not a party to this agreement and bears no duty under it.',
    '4. 对于通过移动平台应用商店安装本应用的用户：该应用商店的运营方不是本协议的一方，不承担本协议项下的任何义务。',
  ),
];
