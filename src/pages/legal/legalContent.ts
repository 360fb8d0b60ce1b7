// The texts of the user agreement and the privacy policy. Their wording is fixed here; who operates the app,
// how to reach them, the dates and the kits' policy addresses come from the app configuration.
import { appDisplayName, operator as configuredOperator, type OperatorInfo } from '@/appConfig';
import type { LegalDocument, LegalField, LegalSection, SdkEntry } from '@/components/legal/legalDocument';

export type { LegalDocument, LegalField, LegalSection, SdkEntry };

/**
 * The legal screens land here when there is no screen below to go back to, for instance when one
 * of them was opened directly.
 */
export const LEGAL_FALLBACK_URL = '/pages/login/login';

/**
 * The index is the digit's value. Zero is an empty string so that round tens end in 十: 20 becomes
 * "二十" with nothing after it.
 */
const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** 1 → "一", 10 → "十", 12 → "十二" (the sections never pass 99). */
export function chineseNumeral(value: number): string {
  // Expects a whole number from 1 up. Zero would give an empty string, and a negative or
  // fractional value finds no entry in the table.
  if (value < 10) return DIGITS[value];
  const tens = Math.floor(value / 10);
  // A single ten is written without a leading 一. For 12, tens is 1 and the remainder 2, which
  // gives "十二"; for 23, tens is 2 and the remainder 3, which gives "二十三".
  return `${tens === 1 ? '' : DIGITS[tens]}十${DIGITS[value % 10]}`;
}

/**
 * A section as it is written below: the bare subject without a number, since the number depends on
 * where the section ends up in the list.
 */
type SectionDraft = Omit<LegalSection, 'heading'> & { subject: string };

/**
 * Turns drafts into sections by position, so moving or inserting a draft renumbers those after it
 * and no number is typed by hand. The first draft, with the subject "服务内容" for example, would
 * become "一、服务内容". A reference to a section by its number in some text would not follow such a
 * move.
 */
function numbered(drafts: SectionDraft[]): LegalSection[] {
  // Taking subject out of the draft keeps it from leaking into the result, while the rest,
  // including an optional sdkEntries, is passed on unchanged.
  return drafts.map(({ subject, ...section }, index) => ({
    heading: `${chineseNumeral(index + 1)}、${subject}`,
    ...section,
  }));
}

/**
 * Both push kits hold this same object, so it must be treated as read-only: changing it through
 * one entry would change the other as well.
 */
const COLLECTION_METHOD: LegalField = { label: '收集方式：', value: 'SDK 自动采集、调用系统接口获取' };

/**
 * Name, developer and policy address come from the configuration, while the purpose and the
 * collected data are worded here. A kit added to the configuration therefore does not show up
 * until it gets an entry in this list. The entries follow the order alipay, pushAndroid,
 * pushCommon, deviceIdentifier, and each ends with its policy address; the tests rely on both. The
 * labels carry their own full-width colon.
 */
function sdkEntries(sdks: OperatorInfo['sdks']): SdkEntry[] {
  return [
    {
      fields: [
        { label: 'SDK名称：', value: sdks.alipay.name },
        { label: '开发者：', value: sdks.alipay.developer },
        { label: '使用目的：', value: '在应用内发起支付宝支付，确认支付结果并完成订单处理' },
        { label: '收集信息范围：', value: '设备信息、网络信息、应用信息，以及订单信息和支付数据' },
        { label: 'SDK隐私政策链接：', value: sdks.alipay.privacyPolicyUrl },
      ],
    },
    {
      fields: [
        { label: 'SDK名称：', value: sdks.pushAndroid.name },
        { label: '开发者：', value: sdks.pushAndroid.developer },
        {
          label: '使用目的：',
          value: '向 Android 用户发送学习提醒、睡眠提醒和监督消息通知，并统计消息的送达状态',
        },
        COLLECTION_METHOD,
        {
          label: '收集信息范围：',
          value: '设备信息、网络信息、应用信息、推送标识、通知开启状态、消息送达状态',
        },
        { label: 'SDK隐私政策链接：', value: sdks.pushAndroid.privacyPolicyUrl },
      ],
    },
    {
      fields: [
        { label: 'SDK名称：', value: sdks.pushCommon.name },
        { label: '开发者：', value: sdks.pushCommon.developer },
        { label: '使用目的：', value: '提供基础推送能力与设备识别，保障推送通道稳定，进行风险控制' },
        COLLECTION_METHOD,
        {
          label: '收集信息范围：',
          value:
            '广告标识符、Android ID、MAC 地址、设备型号、系统版本、网络类型、应用包名、应用版本号、推送标识',
        },
        { label: 'SDK隐私政策链接：', value: sdks.pushCommon.privacyPolicyUrl },
      ],
    },
    {
      fields: [
        { label: 'SDK名称：', value: sdks.deviceIdentifier.name },
        { label: '开发者：', value: sdks.deviceIdentifier.developer },
        {
          label: '使用目的：',
          value: '在 Android 设备上获取补充设备标识，用于设备识别、账号安全保障和消息推送',
        },
        {
          label: '收集信息范围：',
          value: '设备制造商、设备型号、系统版本、应用信息、网络信息及设备标识符',
        },
        { label: 'SDK隐私政策链接：', value: sdks.deviceIdentifier.privacyPolicyUrl },
      ],
    },
  ];
}

/**
 * Builds a new document on each call, so a caller can pass another operator, as the tests do, and
 * the configured one is used otherwise. The operator supplies the company name, the date and the
 * contact address; the remaining wording is fixed. The ten drafts get their numbers from numbered,
 * and the tests expect one or two paragraphs in each and the contact address in the last, so a new
 * section belongs before that one.
 */
export function userAgreementDocument(operator: OperatorInfo = configuredOperator): LegalDocument {
  // Used twice, in the provider note and in the opening paragraph that names the parties, so both
  // show the same name.
  const company = operator.companyName;
  return {
    barTitle: '用户协议',
    title: `${appDisplayName}用户协议`,
    notes: [`更新日期：${operator.userAgreementUpdatedAt}`, `服务提供者：${company}`],
    sections: numbered([
      {
        subject: '协议的适用范围',
        paragraphs: [
          `本协议是你与${company}（以下简称“我们”）之间就使用${appDisplayName}（以下简称“本应用”）及相关服务所订立的协议，适用于你通过本应用使用的全部功能和服务。`,
          '你在登录页面勾选同意、完成注册、登录或实际使用本应用，即表示你已阅读、理解并同意本协议的全部内容。如你不同意本协议的任何条款，请停止注册、登录或使用本应用。',
        ],
      },
      {
        subject: '服务内容',
        paragraphs: [
          '本应用为你提供学习计划制定、自律监督、数据同步、学习反馈以及睡眠与作息记录等服务，帮助你建立稳定的学习节奏和作息习惯。',
          '本应用中由人工智能或本地规则生成的计划、评分、点评、报告和提醒仅供参考，不构成医疗、心理、教育或其他任何专业意见。我们可能根据业务发展需要调整、增加或停止部分功能，并以适当方式告知你。',
        ],
      },
      {
        subject: '账号注册与安全',
        paragraphs: [
          '你可以使用本人手机号，通过密码或短信验证码注册和登录本应用。注册时你应当提供真实、准确、完整的信息，并在信息变更时及时更新。',
          '你应当妥善保管账号密码和短信验证码，不得将账号转让、出借或提供给他人使用。因保管不善导致账号被盗用或信息泄露的，相应后果由你自行承担；如发现账号存在异常，请及时与我们联系。',
        ],
      },
      {
        subject: '用户行为规范',
        paragraphs: [
          '你在使用本应用时应当遵守法律法规和公序良俗，不得利用本应用制作、上传或传播违法违规以及侵害他人合法权益的内容，不得干扰或破坏本应用的正常运行，不得以技术手段绕过安全措施或未经授权获取他人数据。',
          '你对自己在本应用中上传和提交的学习计划、执行记录、图片、反馈等内容承担责任，并保证对上述内容享有合法权利。',
        ],
      },
      {
        subject: '数据与内容',
        paragraphs: [
          '你对自己在本应用中产生的数据和上传的内容依法享有相应权利。为向你提供服务，你同意我们在必要范围内对上述数据进行保存、同步、分析和展示。',
          '你可以通过本应用提供的功能或与我们联系申请删除相关数据；你注销账号后，我们将依照法律法规和《隐私政策》的约定删除或匿名化处理你的个人信息。',
        ],
      },
      {
        subject: '知识产权',
        paragraphs: [
          '本应用的软件、界面设计、图标、文字、图片及其他内容的知识产权归我们或相关权利人所有。未经书面许可，任何人不得复制、修改、传播或将其用于商业目的。',
        ],
      },
      {
        subject: '未成年人使用',
        paragraphs: [
          '如你是未满十八周岁的未成年人，应当在监护人的陪同和同意下阅读本协议并使用本应用。监护人应当指导和监督未成年人合理使用本应用，关注其学习与作息健康。',
        ],
      },
      {
        subject: '责任限制',
        paragraphs: [
          '本应用提供的人工智能反馈、监督提醒和数据统计用于辅助你管理学习与作息，不能替代你本人的判断和决定。请结合自身情况合理安排学习、休息和生活。',
          '因不可抗力、网络故障、第三方服务异常或系统维护等原因造成服务中断或数据延迟的，我们将尽力减少对你的影响；在法律允许的范围内，我们不承担由此产生的间接损失。',
        ],
      },
      {
        subject: '协议的变更',
        paragraphs: [
          '我们可能根据法律法规的变化或服务调整适时修订本协议，并在本应用内以显著方式公布修订后的内容。修订生效后你继续使用本应用的，视为你接受修订后的协议。',
        ],
      },
      {
        subject: '联系我们',
        paragraphs: [
          `如你对本协议有任何疑问、意见或建议，请通过电子邮箱 ${operator.contactEmail} 与我们联系，我们将在收到后尽快答复。`,
        ],
      },
    ]),
  };
}

/**
 * Works like the user agreement but takes its own update date, so the two texts can be revised
 * separately. The order of the notes is date, processor, contact, and a test reads the contact
 * line by its index. The eighth of the twelve sections also carries the kit entries, which
 * numbered hands through beside the paragraphs. The contact address and the company both have to
 * appear in the last section, which the tests look up by position.
 */
export function privacyPolicyDocument(operator: OperatorInfo = configuredOperator): LegalDocument {
  // Appears in the processor note, in the first section, where it is introduced as “我们”, and again
  // in the closing contact section.
  const company = operator.companyName;
  return {
    barTitle: '隐私政策',
    title: `${appDisplayName}隐私政策`,
    notes: [
      `更新日期：${operator.privacyPolicyUpdatedAt}`,
      `个人信息处理者：${company}`,
      `联系方式：${operator.contactEmail}`,
    ],
    sections: numbered([
      {
        subject: '我们如何收集和使用你的信息',
        paragraphs: [
          `${company}（以下简称“我们”）深知个人信息对你的重要性。我们仅为实现本政策所述的目的，遵循合法、正当、必要和诚信的原则收集和使用你的个人信息，用于提供学习计划、自律监督、数据同步和学习反馈等服务，并保障账号与服务安全。`,
          '如需将你的信息用于本政策未载明的其他用途，我们会事先征得你的同意。',
        ],
      },
      {
        subject: '账号与身份信息',
        paragraphs: [
          '当你注册或登录时，我们会收集你的手机号码、短信验证码的验证结果、经加密处理的密码信息、登录时间、账号标识和登录状态，用于创建账号、验证身份、保持登录状态、保障账号安全以及在不同设备之间同步你的数据。',
        ],
      },
      {
        subject: '学习与监督数据',
        paragraphs: [
          '在你使用本应用的过程中，我们会处理你设定的学习目标、学习计划与任务、执行记录、提交的说明和照片凭证、学习反馈与报告，以及监督记录、睡眠与作息记录，用于生成计划和反馈、展示你的学习进度，并在你使用监督服务时供你选择的监督者查看。',
        ],
      },
      {
        subject: '设备与运行信息',
        paragraphs: [
          '为保障本应用稳定运行和排查故障，我们会收集设备型号、操作系统、网络状态、应用版本、页面访问记录和错误日志。',
          '在你授予“使用情况访问”或“屏幕使用时间”权限后，我们会读取应用在前台或后台的运行状态；在睡眠监督期间，我们会记录夜间打开手机的次数和使用时长，用于专注审计和作息评估。',
        ],
      },
      {
        subject: '权限的使用',
        paragraphs: [
          '本应用可能申请相机、相册、网络、应用使用情况访问和屏幕使用时间等权限，分别用于拍摄或选择头像与凭证照片、同步数据、统计手机使用情况以及执行应用限制。',
          '我们仅在你使用相关功能时申请对应权限。你可以随时在系统设置中关闭已授予的权限；关闭后相应功能可能无法使用，但不影响其他功能的正常使用。',
        ],
      },
      {
        subject: '信息的存储与保护',
        paragraphs: [
          '我们仅在实现本政策所述目的所必需的期限内保存你的个人信息，超出期限后将予以删除或匿名化处理，法律法规另有规定的除外。',
          '我们采取传输加密、密码加密存储和访问权限控制等安全措施保护你的信息，防止其遭到未经授权的访问、泄露、篡改或丢失。',
        ],
      },
      {
        subject: '信息的共享、转让与公开披露',
        paragraphs: [
          '我们不会出售你的个人信息。仅在以下情形下，我们才会共享、转让或公开披露你的信息：取得你的明确同意；履行法律法规规定的义务；为提供服务所必需，向云服务、短信服务和存储服务的提供方提供必要信息；为保护你、我们或他人的合法权益所必需。',
          '我们会要求接收信息的合作方以不低于本政策的标准处理你的个人信息。',
        ],
      },
      {
        subject: '第三方 SDK',
        paragraphs: [
          '为实现支付、消息推送和设备识别等功能，本应用接入了以下第三方软件开发工具包（SDK）。这些 SDK 依照各自的隐私政策处理相关信息；我们会对其进行必要的安全评估，并要求其依法保护你的个人信息。',
        ],
        sdkEntries: sdkEntries(operator.sdks),
      },
      {
        subject: '你的权利',
        paragraphs: [
          '你有权查阅、更正、复制和删除你的个人信息，撤回已作出的同意，以及注销你的账号。你可以通过本应用内的相关功能行使上述权利，也可以通过本政策列明的联系方式与我们联系。',
          '为保障安全，我们可能需要先核验你的身份，并在核验通过后的合理期限内处理你的请求。',
        ],
      },
      {
        subject: '未成年人保护',
        paragraphs: [
          '我们重视未成年人的个人信息保护。如你是未满十八周岁的未成年人，应当在监护人同意后使用本应用；如你是未满十四周岁的儿童，请由监护人阅读本政策并代为作出同意。如发现在未获监护人同意的情况下收集了未成年人的个人信息，我们将尽快删除。',
        ],
      },
      {
        subject: '本政策的更新',
        paragraphs: [
          '我们可能适时修订本政策，并在本应用内以显著方式公布修订后的内容；修订涉及重大变化的，我们还会以弹窗等适当方式另行告知你。',
        ],
      },
      {
        subject: '联系我们',
        paragraphs: [
          `如你对本政策或个人信息的处理有任何疑问、意见或投诉，请通过电子邮箱 ${operator.contactEmail} 与${company}联系，我们将在收到后尽快答复。`,
        ],
      },
    ]),
  };
}
