/** The institution application's templates, checks and request bodies. */
import { localDate } from '../../utils/local_date';
import { decimalText } from '../../utils/money_format';
import { isJsonObject } from '../../utils/json_readers';

/**
 * One document that a category asks for. The key ties three places together: the map of picked
 * files, the map of uploaded addresses and ATTACHMENT_URL_KEYS. A new key without an entry there
 * is dropped from the JSON body.
 */
export interface AttachmentRequirement {
  readonly key: string;
  readonly label: string;
  /**
   * missingAttachments skips an entry where this is false, so such a document would not be
   * reported as missing.
   */
  readonly required: boolean;
  readonly hint: string;
}

export interface TemplateRequirement {
  readonly title: string;
  readonly requirements: readonly string[];
  readonly declaration: string;
  readonly attachments: readonly AttachmentRequirement[];
}

/**
 * The letter itself is sent as memberType, so it is part of the request and not just a label.
 */
export type Category = 'A' | 'B' | 'C' | 'D' | 'E';

/**
 * The Record type makes the compiler demand a template for each category. The order of the
 * attachments is also the order in which the form lists them and missingAttachments names them.
 */
export const TEMPLATES: Readonly<Record<Category, TemplateRequirement>> = {
  A: {
    title: 'A类 · 批量业务机构',
    requirements: [
      '业务范围：物业纠纷、知识产权纠纷、金融纠纷及其他批量业务立案工作',
      '申请须通过APP提交，系统自动校验收费标准（登记费≥50元/件，调解费≥200元/件）',
    ],
    declaration: '我方自愿申请批量业务机构资质，承诺信息真实完整并遵守认证规则。',
    attachments: [],
  },
  B: {
    title: 'B类 · 物质类机构',
    requirements: [
      '业务范围：产品生产或销售公司、企业或物资类单位，加入“物质（以物抵债）资源库”',
      '须按要求上传与物资业务相关的公司资质证明文件',
    ],
    declaration: '我方自愿加入物质（以物抵债）资源库，承诺信息真实完整并遵守认证规则。',
    attachments: [
      {
        key: 'materialQualification',
        label: '物资业务资质证明',
        required: true,
        hint: '上传与物资业务相关的资质证明文件（图片/PDF均可）',
      },
    ],
  },
  C: {
    title: 'C类 · 知识产权类机构',
    requirements: ['须通过APP提交申请并上传知识产权相关资质证明文件'],
    declaration: '我方自愿申请知识产权类机构资质，承诺信息真实完整并遵守认证规则。',
    attachments: [
      {
        key: 'ipQualification',
        label: '知识产权资质证明',
        required: true,
        hint: '上传知识产权业务相关的资质证明文件（图片/PDF均可）',
      },
    ],
  },
  D: {
    title: 'D类 · 服务中介类机构',
    requirements: [
      '业务范围：律所、会计所、鉴定/评估/审计/拍卖/投资/资产管理/清算等第三方服务机构',
      '须按要求上传对应行业的专业资质许可证书等证明文件',
    ],
    declaration: '我方自愿申请加入第三方机构服务库，承诺信息真实完整并遵守认证规则。',
    attachments: [
      {
        key: 'industryLicense',
        label: '行业资质许可证',
        required: true,
        hint: '上传对应行业的专业资质许可证书（图片/PDF均可）',
      },
    ],
  },
  E: {
    title: 'E类 · 联络机构',
    requirements: [
      '业务范围：公司、企业、商协会等单位设立联络机构（点/站/处/商协会）',
      '唯一入口：通过APP提交，并额外提交主体场地、资金资源、运营能力证明材料',
    ],
    declaration: '我方自愿申请设立联络机构，承诺信息真实完整并遵守管理细则。',
    attachments: [
      {
        key: 'venueProof',
        label: '主体与场地证明',
        required: true,
        hint: '上传营业执照及有效场地证明（图片/PDF）',
      },
      {
        key: 'fundProof',
        label: '资金资源证明',
        required: true,
        hint: '上传合伙人或股东投入资金、资源的证明材料',
      },
      {
        key: 'operationProof',
        label: '运营能力证明',
        required: true,
        hint: '上传场地照片、人员架构图等运营材料',
      },
    ],
  },
};

/**
 * Sets the order of the choices on the form. The compiler does not notice a category left out
 * here, unlike in TEMPLATES.
 */
export const CATEGORIES: readonly Category[] = ['A', 'B', 'C', 'D', 'E'];

/**
 * The cast admits that a plain string may match no template. A value such as X then gets the
 * template of A instead of undefined, so callers can read the attachments without a check.
 */
export function currentTemplate(category: string): TemplateRequirement {
  return (TEMPLATES as Record<string, TemplateRequirement | undefined>)[category] ?? TEMPLATES.A;
}

/** The address keys of the JSON form, by attachment key. */
export const ATTACHMENT_URL_KEYS: Readonly<Record<string, string>> = {
  venueProof: 'venueProofUrl',
  fundProof: 'capitalProofUrl',
  operationProof: 'operationProofUrl',
  materialQualification: 'qualificationUrl',
  ipQualification: 'qualificationUrl',
  industryLicense: 'qualificationUrl',
};

/**
 * The texts as typed, blanks included. Trimming happens separately in validateTexts and
 * buildApplicationFields, so both see the same content.
 */
export interface ApplicationTexts {
  companyName: string;
  creditCode: string;
  legalPerson: string;
  registeredCapital: string;
  businessScope: string;
  registeredAddress: string;
  contactPerson: string;
  contactPhone: string;
  email: string;
}

export type TextKey = keyof ApplicationTexts;

/**
 * Serves as the form's starting state. It is one shared object, so updates must copy it, as the
 * screen's setter does, and not write into it.
 */
export const EMPTY_TEXTS: ApplicationTexts = {
  companyName: '',
  creditCode: '',
  legalPerson: '',
  registeredCapital: '',
  businessScope: '',
  registeredAddress: '',
  contactPerson: '',
  contactPhone: '',
  email: '',
};

/**
 * Decides what validation demands. The asterisks on the form come from the required flags in
 * FIELDS, so a change here has to be made there as well.
 */
export const REQUIRED_TEXTS: readonly TextKey[] = [
  'companyName',
  'legalPerson',
  'registeredCapital',
  'businessScope',
  'registeredAddress',
  'contactPerson',
  'contactPhone',
];

/** Field messages of the form; blanks alone do not fill a required field. */
export function validateTexts(t: ApplicationTexts): Partial<Record<TextKey, string>> {
  const errors: Partial<Record<TextKey, string>> = {};
  for (const key of REQUIRED_TEXTS) {
    const value = t[key].trim();
    // Blankness is tested first, so an empty phone gets the required message and the length
    // message is left for 1 to 10 characters or more than 11.
    if (value === '') errors[key] = '此项为必填项';
    else if (key === 'contactPhone' && value.length !== 11) errors[key] = '请输入正确的11位手机号码';
  }
  const code = t.creditCode.trim();
  // The code is optional, so its length matters only once something other than blanks has been
  // entered.
  if (code !== '' && code.length !== 18) errors.creditCode = '请输入18位统一社会信用代码';
  return errors;
}

/** The request's text keys in their order; the optional ones only when filled. */
export function buildApplicationFields(
  category: string,
  t: ApplicationTexts,
  foundedAt: Date,
): Record<string, string> {
  // The literal's order becomes the order of the request's keys, and the multipart test relies on
  // it.
  const fields: Record<string, string> = {
    companyName: t.companyName.trim(),
    memberType: category,
    legalPerson: t.legalPerson.trim(),
    registeredCapital: t.registeredCapital.trim(),
    foundedAt: localDate(foundedAt),
    businessScope: t.businessScope.trim(),
    registeredAddress: t.registeredAddress.trim(),
    contactPerson: t.contactPerson.trim(),
    contactPhone: t.contactPhone.trim(),
  };
  if (t.creditCode.trim() !== '') fields.creditCode = t.creditCode.trim();
  if (t.email.trim() !== '') fields.email = t.email.trim();
  return fields;
}

/** The JSON form: the fields, then the addresses the uploads gave. */
export function buildJsonBody(
  fields: Record<string, string>,
  licenceUrl: string,
  logoUrl: string | null,
  attachmentUrls: Record<string, string>,
): Record<string, string> {
  // The spread makes a copy, so the caller's fields stay as they were.
  const body: Record<string, string> = { ...fields, businessLicenseUrl: licenceUrl };
  if (logoUrl != null) body.logoUrl = logoUrl;
  for (const [key, url] of Object.entries(attachmentUrls)) {
    const urlKey = ATTACHMENT_URL_KEYS[key];
    // Three attachment keys lead to qualificationUrl. They do not collide, because each belongs to
    // a different template; two of them in one map would leave the later address. Keys without an
    // entry are skipped.
    if (urlKey) body[urlKey] = url;
  }
  return body;
}

/** The labels of the template's attachments that have no file yet, in template order. */
export function missingAttachments(template: TemplateRequirement, picked: Record<string, unknown>): string[] {
  // With template E and just fundProof picked, the first and third labels remain.
  return template.attachments.filter((a) => a.required && picked[a.key] == null).map((a) => a.label);
}

/** The platform's share in percent from the configuration's data, or null to keep the current one. */
export function platformPercentFrom(data: unknown): number | null {
  if (!isJsonObject(data)) return null;
  const delegation = data.delegation;
  if (!isJsonObject(delegation)) return null;
  const rate = delegation.platformShareRate;
  // A delegation object without a rate means the default of 30. This must come before the type
  // check, which would turn the missing rate into null and so keep the current share.
  if (rate == null) return 30;
  if (typeof rate !== 'number' || !Number.isFinite(rate)) return null;
  // From fraction to percent: 0.25 becomes 25. The product may carry a floating-point remainder,
  // which formatPercent deals with.
  return rate * 100;
}

/**
 * Whole numbers are printed bare and others with one decimal, so 25 reads 25 and 27.5 reads 27.5.
 * A value a hair below 29 is no integer and therefore reads 29.0.
 */
export function formatPercent(percent: number): string {
  return Number.isInteger(percent) ? String(percent) : decimalText(percent, 1);
}

/**
 * The wording depends on the category: D refers to the contract amount, E names no figure and so
 * ignores the percentage, and the rest, unknown categories included, refer to yearly revenue.
 */
export function settlementNote(category: string, percent: number): string {
  const p = formatPercent(percent);
  if (category === 'D') return `结算方式：按与当事人合同标的额的${p}%支付商务托管服务费。`;
  if (category === 'E')
    return '结算方式：机构按照后端配置的比例自留利润，其余部分为应支付给中心的服务费（按结算审批结果计算）。';
  return `结算方式：按年营收的${p}%支付商务托管服务费。`;
}
