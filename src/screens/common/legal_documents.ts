/**
 * The built-in legal documents: the user agreement and the privacy policy, with the operator's
 * details and the online addresses that come with the build.
 */
import { AppSettings } from '../../services/app_settings';
import { PRIVACY_POLICY_VERSION } from '../../services/storage_service';

/**
 * A constant object paired with a type of the same name, used like an enum. The values are plain
 * strings, so a caller may also write 'privacyPolicy' directly.
 */
export const LegalDocumentType = {
  userAgreement: 'userAgreement',
  privacyPolicy: 'privacyPolicy',
} as const;
/**
 * The union of the object's values. A new entry above widens it, and the Record tables below then
 * stop compiling until they cover the new document.
 */
export type LegalDocumentType = (typeof LegalDocumentType)[keyof typeof LegalDocumentType];

/**
 * The title serves as the section's React key on the page, so it must be unique within its
 * document. Each paragraph is shown as plain text in an element of its own; markup in it would
 * appear literally.
 */
export interface LegalSection {
  readonly title: string;
  readonly paragraphs: readonly string[];
}

/**
 * The title appears in the app bar and again in the header card, the subtitle only in the card.
 */
export interface LegalDocumentMeta {
  readonly title: string;
  readonly subtitle: string;
}

/**
 * Feeds the header tag and two operator rows. The subtitles and paragraphs below spell the name
 * out themselves, so a change here does not reach them.
 */
export const LEGAL_APP_NAME = '岚栖通';
/** The same text as the consent record's current version. */
export const LEGAL_VERSION = PRIVACY_POLICY_VERSION;
/**
 * Display text that is never parsed as a date. It is separate from the version, so raising the
 * version leaves it as it is.
 */
export const LEGAL_EFFECTIVE_DATE = '2026年04月01日';

/**
 * Each path begins with a slash, so an origin that ends in one would produce a double slash. The
 * page's buttons, the operator rows and the policy text all take their addresses from here and
 * therefore agree.
 */
export const LegalUrls = {
  privacyPolicy: `${AppSettings.legalWebsiteOrigin}/quellarn/privacy-policy.html`,
  privacyRights: `${AppSettings.legalWebsiteOrigin}/quellarn/privacy-rights.html`,
  accountCancellation: `${AppSettings.legalWebsiteOrigin}/quellarn/account-cancellation.html`,
} as const;

/**
 * The Record type demands an entry for each document type, so a missing one is a compile error.
 */
export const LEGAL_META: Readonly<Record<LegalDocumentType, LegalDocumentMeta>> = {
  userAgreement: { title: '用户协议', subtitle: '请在注册和使用岚栖通服务前，认真阅读本协议内容。' },
  privacyPolicy: { title: '隐私政策', subtitle: '本页展示 App 内隐私政策内容，并提供在线版链接。' },
};

/** Rows of the operator card, label over value. */
export function operatorRows(): readonly (readonly [string, string])[] {
  // The array order is the order on the card. The list is built at each call, unlike the section
  // texts below, which are put together once when the module loads.
  return [
    ['应用名称', LEGAL_APP_NAME],
    ['开发者', AppSettings.operatorDeveloper],
    ['运营者', AppSettings.operatorName],
    ['联系电话', AppSettings.operatorPhone],
    ['联系邮箱', AppSettings.operatorEmail],
    ['主体备案号', AppSettings.operatorIcp],
    ['APP备案号', AppSettings.operatorAppFiling],
    ['服务名称', LEGAL_APP_NAME],
    ['隐私权利链接', LegalUrls.privacyRights],
    ['账号注销说明', LegalUrls.accountCancellation],
    ['隐私政策链接', LegalUrls.privacyPolicy],
  ];
}

/**
 * These two must stay above the section arrays, whose template strings read them while the module
 * loads. A const used before its declaration throws, and the module would fail to load.
 */
const phone = AppSettings.operatorPhone;
const email = AppSettings.operatorEmail;

/**
 * The numbers are part of the titles, so adding or moving a section means renumbering by hand. The
 * screen's test also expects exactly six sections here.
 */
const USER_AGREEMENT: readonly LegalSection[] = [
  {
    title: '1. 服务说明',
    paragraphs: [
      '岚栖通是面向金融服务机构的业务协作与服务平台，为入驻机构及其授权人员提供机构入驻、业务办理、消息沟通、客服工单、培训课程、结算与分润等服务，具体服务内容以平台实际提供的功能为准。',
      '您应当具备完全民事行为能力，或已取得所在机构的合法授权，方可注册和使用本服务。平台向您展示的功能会因账号身份、机构类型、认证状态及平台规则的不同而有所差异。',
    ],
  },
  {
    title: '2. 账号注册与使用',
    paragraphs: [
      '您在注册账号时，应当提供真实、准确、完整、合法的信息，并在信息发生变化时及时更新，以免影响服务的正常使用。',
      '您应当妥善保管账号、密码、短信验证码及其他身份凭证，不得将账号出借、出租、出售或以其他任何方式转让给他人使用。因凭证保管不善造成的损失，由您自行承担。',
    ],
  },
  {
    title: '3. 资料提交与机构认证',
    paragraphs: [
      '您在机构入驻、认证及资料补充过程中提交的机构信息、联系人信息、资质证明及附件，应当合法、真实、有效、完整，且不得侵犯任何第三方的合法权益。',
      '如提交的资料存在虚假、失效、不完整或侵权等情形，由提交方承担由此产生的全部责任；平台有权据此暂停审核、要求补充材料或拒绝提供相关服务。',
    ],
  },
  {
    title: '4. 使用规范',
    paragraphs: [
      '您不得利用本服务从事任何违反法律法规、损害国家利益、社会公共利益或他人合法权益的活动，不得发布或传播违法、有害信息，不得以任何方式干扰或破坏平台的正常运行。',
      '未经平台书面许可，您不得以任何方式抓取、复制平台数据，不得对本应用进行反向工程、反编译、反汇编或其他试图获取源代码的行为。',
    ],
  },
  {
    title: '5. 服务变更、中断与终止',
    paragraphs: [
      '因系统维护、版本升级、故障处理、监管要求或不可抗力等原因，平台可能暂停、限制或调整部分功能，并将尽可能提前通知您。',
      '如您严重违反本协议或相关法律法规，平台有权视情节限制、暂停或终止向您提供服务，并依法保留追究相应责任的权利。',
    ],
  },
  {
    title: '6. 联系方式',
    paragraphs: [
      `如您对本协议或服务有任何疑问，可通过 App 内客服工单联系我们，也可拨打客服电话 ${phone} 或发送邮件至 ${email}，我们将尽快答复。`,
    ],
  },
];

/**
 * Operator details and addresses are filled in through template strings at load, which is why
 * LegalUrls must be declared earlier. The current version and effective date do not appear in
 * these paragraphs; the page shows them as tags from the constants. The screen's test expects ten
 * sections.
 */
const PRIVACY_POLICY: readonly LegalSection[] = [
  {
    title: '1. 适用范围与运营主体',
    paragraphs: [
      `岚栖通由${AppSettings.operatorDeveloper}开发，由${AppSettings.operatorName}运营（以下简称“我们”）。本政策说明我们在您使用岚栖通时，如何收集、使用、存储、共享和保护您的个人信息，以及您享有的权利。`,
      '本政策适用于岚栖通 App 及其相关网页，涵盖机构入驻、业务办理、消息沟通、客服工单、学习培训和结算分润等功能。您在注册、登录及使用上述任一功能时，即适用本政策。',
      `本政策的在线版本地址为 ${LegalUrls.privacyPolicy}，隐私权利说明的地址为 ${LegalUrls.privacyRights}，您可随时查阅。`,
    ],
  },
  {
    title: '2. 我们收集和处理的信息类型',
    paragraphs: [
      '账号与登录信息：手机号码、用户名、登录密码（以加密方式处理）、短信验证码及登录凭证，用于注册、登录和识别您的身份。',
      '机构与业务信息：机构名称与证照信息、联系人姓名及联系方式、资质证明、结算账户信息、委托与案件等业务数据，以及您上传的附件、电子签名和沟通记录。',
      '内容与学习信息：您浏览的文章与资讯、课程报名与学习进度、证书申请与领取等使用记录。',
      '设备与安全信息：设备型号、操作系统版本、网络类型、日志信息、连接状态、错误信息，以及用于风险控制和保障账号安全所必需的数据。',
    ],
  },
  {
    title: '3. 我们如何使用您的信息',
    paragraphs: [
      '我们使用您的信息用于：创建和管理账号、识别身份、审核和核验机构入驻资料、办理业务和流转任务、处理客服工单、生成结算记录、展示内容、提供消息沟通、提供客户支持以及处理争议。',
      '我们还会将必要的信息用于保障账号和系统安全、排查故障、统计分析及改进服务运营。',
      '如需将您的信息用于本政策未载明的其他目的，我们会事先告知您，并在取得您的同意后方才使用。',
    ],
  },
  {
    title: '4. 系统权限与设备能力调用说明',
    paragraphs: [
      '相机、相册和文件权限：仅在您主动上传头像、机构资料、资质证明、工单附件等内容时调用，用于拍摄或选择图片与文件，我们不会在后台擅自调用。',
      '媒体播放与文档显示：在您观看培训视频、阅读文章、预览合同与附件时，用于播放音视频和显示文档内容。',
      '网络连接与通知：用于建立消息连接、接收实时消息和推送通知。您可以随时在系统设置中开启或关闭本应用的通知权限。',
    ],
  },
  {
    title: '5. 第三方服务与 SDK 使用说明',
    paragraphs: [
      '云短信服务：用于向您发送登录、注册及找回密码所需的短信验证码，该服务会接收您的手机号码。',
      '视频播放与文档、文章、图片显示组件：用于播放培训视频，显示合同、附件、文章和图片内容，仅处理您正在查看的内容及必要的设备信息。',
      '图片与文件选择及裁剪组件：在您主动上传图片或文件时，用于选择、拍摄和裁剪您选定的图片与文件。',
      '实时消息、安全存储、偏好设置、分享及外部链接组件：用于收发实时消息与通知、在设备上加密保存登录凭证、保存应用设置、将文件分享给其他应用以及在浏览器中打开外部链接。',
      `上述第三方服务和组件的名称、处理的信息类型、使用目的及其隐私政策的参考链接，详见隐私权利说明：${LegalUrls.privacyRights}。`,
    ],
  },
  {
    title: '6. 信息共享、委托处理与公开披露规则',
    paragraphs: [
      '我们不会向无关第三方出售您的个人信息。除法律法规另有规定、取得您的单独同意或为履行与您的约定所必需外，我们不会对外共享、转让或公开披露您的个人信息。',
      '如我们委托第三方处理您的个人信息，会与其签订委托处理协议，约定处理的目的、方式、期限和安全保护义务，并监督其按约定处理。',
      '平台自有的后端服务、数据存储等基础设施由我们自行运营管理，在其中处理您的信息不属于向第三方共享。',
    ],
  },
  {
    title: '7. 信息存储、跨境与安全保护',
    paragraphs: [
      '我们在中华人民共和国境内收集和产生的个人信息，存储于中国境内。如确需向境外提供，我们将依法履行安全评估等法定程序，并事先告知您。',
      '我们仅在实现处理目的所必需的最短期限内保存您的个人信息，期限届满后将删除或进行匿名化处理，法律法规另有规定的除外。',
      '我们采取传输加密、安全存储、访问控制、权限管理和安全审计等措施保护您的信息。同时，请您妥善保管账号凭证和设备，切勿向他人透露密码和验证码。',
    ],
  },
  {
    title: '8. 您的权利',
    paragraphs: [
      '您有权查阅、更正、补充、删除您的个人信息，有权撤回同意、获取个人信息副本以及注销账号。',
      '撤回同意后，我们将不再处理相应的个人信息，但不影响此前基于您的同意已进行的处理；注销账号后，我们将停止为您提供服务，并依法删除或匿名化处理您的个人信息。',
      `您可以通过“我的 > 个人信息 > 注销账号”入口、App 内客服工单、客服电话 ${phone} 或邮箱 ${email} 行使上述权利。为保障账号安全，我们会在核验您的身份后处理您的请求。`,
    ],
  },
  {
    title: '9. 未成年人保护',
    paragraphs: [
      '本服务面向金融服务机构及其授权工作人员提供，不面向未成年人。未成年人使用本服务，应当事先取得监护人的同意。',
      '如我们发现在未事先取得监护人同意的情况下收集了未成年人的个人信息，将尽快删除相关信息。',
    ],
  },
  {
    title: '10. 政策更新、注销与联系方式',
    paragraphs: [
      '本政策更新时，我们会通过 App 内弹窗或公告等方式告知您，并注明更新后的版本号和生效日期；涉及重大变更的，我们将再次征得您的同意。',
      `您可以通过“我的 > 个人信息 > 注销账号”提交注销申请，平台将人工审核，一般在 15 个工作日内处理完毕。注销说明：${LegalUrls.accountCancellation}。`,
      `如您对本政策有任何疑问，可通过客服电话 ${phone}、邮箱 ${email} 或 App 内客服工单联系我们。在线版隐私政策：${LegalUrls.privacyPolicy}；隐私权利说明：${LegalUrls.privacyRights}。`,
    ],
  },
];

/**
 * Declared last because it reads both arrays as the module loads. The page shows the sections in
 * array order, without sorting them by the number in the title.
 */
export const LEGAL_SECTIONS: Readonly<Record<LegalDocumentType, readonly LegalSection[]>> = {
  userAgreement: USER_AGREEMENT,
  privacyPolicy: PRIVACY_POLICY,
};
