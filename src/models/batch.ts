/**
 * The batch records: one uploaded spreadsheet of disputes (`Batch`), its rows (`BatchItem`), the
 * problems the service found in them (`BatchValidationIssue`) and the evidence files of a row
 * (`BatchAttachment`). The readers are lenient: each field tries its keys in order (a key holding
 * null counts as absent) and falls back to a default instead of failing. The one strict value is a
 * row's error message, which must be text or null.
 */
import { JsonUtils, isPlainMap, type JsonMap } from '../utils/json_utils';
import { localIsoDateTime } from '../utils/local_date';

/** The registration and system-maintenance fee per row (one row is one case), in yuan. */
export const BATCH_FEE_PER_ROW = 50.0;

export type BatchStatus = 'draft' | 'pending' | 'processing' | 'completed' | 'failed' | 'cancelled';
export type BatchStatusGroup = 'pending' | 'processing' | 'completed' | 'failed';

/**
 * Feeds the set that normalizeStatus checks against. A status added to the type but not to this
 * list would compile and then be turned into "pending".
 */
export const BATCH_STATUSES: readonly BatchStatus[] = [
  'draft',
  'pending',
  'processing',
  'completed',
  'failed',
  'cancelled',
];

/** A batch could not be read (a row's error message of the wrong type). */
export class BatchFormatError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the inherited name "Error" would appear in the error's text form.
    this.name = 'BatchFormatError';
  }
}

/** The first key whose value is present and not null. */
function pick(json: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    // Zero, false and the empty text count as values: { id: 0, batchId: 12 } gives 0, not 12.
    if (v !== undefined && v !== null) return v;
  }
  // Absence is always reported as undefined, never null, so callers need to test for undefined
  // alone.
  return undefined;
}

function textForm(v: unknown): string {
  return JsonUtils.safeString(v);
}

/** The part of an address after its last "/" (the whole text when it has none). */
function lastSegment(url: string): string {
  const i = url.lastIndexOf('/');
  // An address ending in "/" gives the empty text; the attachment reader relies on that to choose
  // its placeholder name.
  return i < 0 ? url : url.slice(i + 1);
}

const STATUS_SET = new Set<string>(BATCH_STATUSES);
/**
 * Keys must be lower case, because the lookup happens after the text is lower-cased.
 */
const STATUS_ALIASES: Record<string, BatchStatus> = { success: 'completed', rejected: 'failed' };
/**
 * The Record type makes the compiler demand a group for each status. Drafts count as pending and
 * cancelled batches as failed.
 */
const GROUP_OF: Record<BatchStatus, BatchStatusGroup> = {
  draft: 'pending',
  pending: 'pending',
  processing: 'processing',
  completed: 'completed',
  failed: 'failed',
  cancelled: 'failed',
};

function normalizeStatus(value: unknown): BatchStatus {
  // Null becomes "pending" directly; an empty or blank text gets there through the final fallback,
  // since it is neither a status nor an alias.
  const text = value == null ? 'pending' : textForm(value).trim().toLowerCase();
  if (STATUS_SET.has(text)) return text as BatchStatus;
  // The own-property check matters because the text comes from outside: "constructor" would
  // otherwise find a member inherited from Object.prototype and return a function as the status.
  return Object.prototype.hasOwnProperty.call(STATUS_ALIASES, text) ? STATUS_ALIASES[text] : 'pending';
}

// ---------------------------------------------------------------------------------------------

export class BatchValidationIssue {
  constructor(
    readonly field: string,
    readonly message: string,
    readonly code: string | null = null,
  ) {}

  static fromJson(json: JsonMap): BatchValidationIssue {
    const field = JsonUtils.safeString(pick(json, ['field', 'path']));
    // The default covers a missing or null message only. An empty text stays empty, which lets
    // listFrom drop that issue.
    const message = JsonUtils.safeString(pick(json, ['message', 'errorMessage']), '校验未通过');
    const rawCode = pick(json, ['code', 'errorCode']);
    // A code of any type is kept as text, so 42 becomes "42".
    return new BatchValidationIssue(field, message, rawCode === undefined ? null : textForm(rawCode));
  }

  /**
   * Issues from whatever the service sent: a list (objects read, other elements taken as their
   * text, empty messages dropped), an object (one issue per entry), or a non-blank text.
   */
  static listFrom(value: unknown): BatchValidationIssue[] {
    // Arrays are handled before the object branch, because their elements are issues in themselves
    // and carry no field name as a key.
    if (Array.isArray(value)) {
      const out: BatchValidationIssue[] = [];
      for (const e of value) {
        // Plain elements have no field, so it is left empty; a null element becomes the visible
        // text "null" and is kept.
        const issue = isPlainMap(e)
          ? BatchValidationIssue.fromJson(e)
          : new BatchValidationIssue('', e == null ? 'null' : textForm(e));
        if (issue.message !== '') out.push(issue);
      }
      return out;
    }
    if (isPlainMap(value)) {
      // The key serves as the field: { phone: "格式错误", title: null } gives two issues, the second
      // with the message "null". Empty messages are not filtered out here, unlike in a list.
      return Object.entries(value).map(
        ([k, v]) => new BatchValidationIssue(k, v == null ? 'null' : textForm(v)),
      );
    }
    // A blank text, a number, a boolean or an absent value yields no issues.
    if (typeof value === 'string' && value.trim() !== '') return [new BatchValidationIssue('', value.trim())];
    return [];
  }

  /**
   * The code key is left out when there is none, while field and message are written in any case.
   */
  toJson(): JsonMap {
    const out: JsonMap = { field: this.field, message: this.message };
    if (this.code !== null) out.code = this.code;
    return out;
  }
}

export class BatchAttachment {
  constructor(
    readonly id: number | null,
    readonly name: string,
    readonly url: string,
    readonly evidenceType: string = 'OTHER',
    readonly description: string | null = null,
    readonly createdAt: Date | null = null,
  ) {}

  /**
   * Reads the address first, because the name falls back to its last segment: "/files/a.png"
   * without a name gives "a.png".
   */
  static fromJson(json: JsonMap): BatchAttachment {
    const url = JsonUtils.safeString(pick(json, ['url', 'fileUrl']));
    let name = JsonUtils.safeString(pick(json, ['name', 'fileName']), lastSegment(url));
    // Reached when the name was sent empty, or when it is missing and the address ends in "/" or
    // is empty itself.
    if (name === '') name = '附件';
    return new BatchAttachment(
      JsonUtils.safeIntOrNull(pick(json, ['id', 'attachmentId'])),
      name,
      url,
      JsonUtils.safeString(pick(json, ['evidenceType', 'type', 'category']), 'OTHER'),
      JsonUtils.safeStringOrNull(json.description),
      JsonUtils.safeDateTimeOrNull(json.createdAt),
    );
  }

  /** Bare address texts and objects; anything else, and every entry without an address, is left out. */
  static listFrom(value: unknown): BatchAttachment[] {
    if (!Array.isArray(value)) return [];
    const out: BatchAttachment[] = [];
    for (const e of value) {
      let a: BatchAttachment | null = null;
      if (typeof e === 'string') a = new BatchAttachment(null, lastSegment(e), e);
      else if (isPlainMap(e)) a = BatchAttachment.fromJson(e);
      // Filtering after the reading covers both forms at once; a is still null for numbers, nulls
      // and lists.
      if (a && a.url !== '') out.push(a);
    }
    return out;
  }

  /**
   * Id, description and creation time appear only when known, so a bare address is written with
   * three keys.
   */
  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.id !== null) out.id = this.id;
    out.name = this.name;
    out.url = this.url;
    out.evidenceType = this.evidenceType;
    if (this.description !== null) out.description = this.description;
    if (this.createdAt !== null) out.createdAt = localIsoDateTime(this.createdAt);
    return out;
  }
}

/**
 * Keeps unknown statuses, unlike the batch's normalizeStatus: " Weird " becomes "weird". That is
 * why the status of a row is typed as a plain string.
 */
function normalizeItemStatus(value: unknown): string {
  const text = value == null ? 'pending' : textForm(value).trim().toLowerCase();
  return text === '' ? 'pending' : text;
}

function flagOrDefault(json: JsonMap, key: string, whenMissing: boolean): boolean {
  // Tests for the key and not for the value, since a present null must read as false while a
  // missing key takes the default.
  if (!(key in json)) return whenMissing;
  return JsonUtils.safeBool(json[key]);
}

export class BatchItem {
  /**
   * Cache of the dataMap getter, null until its first use. The fields it is derived from are
   * readonly, so it is not recomputed.
   */
  private _dataMap: JsonMap | null = null;

  constructor(
    readonly id: number,
    readonly caseId: number | null,
    readonly caseNo: string | null,
    readonly rowNum: number,
    readonly data: string,
    readonly storedDataMap: JsonMap,
    readonly status: string,
    readonly errorMessage: string | null,
    readonly validationIssues: readonly BatchValidationIssue[],
    readonly attachments: readonly BatchAttachment[],
    readonly editable: boolean,
    readonly validationPassed: boolean,
    readonly canSubmit: boolean,
    readonly registrationFee: number,
    readonly serviceFee: number,
  ) {}

  /**
   * Settles the cells and the raw data text first, then the error message, and only then builds
   * the row. Numbers, texts and flags fall back to defaults; a wrongly typed error message throws.
   */
  static fromJson(json: JsonMap): BatchItem {
    const rawData = json.data;
    const dataMapValue = json.dataMap;
    // An empty dataMap does not count, so that cells sent under "data" are still found. When data
    // is a text this map ends up empty, and the dataMap getter decodes the text later.
    const storedDataMap =
      isPlainMap(dataMapValue) && Object.keys(dataMapValue).length > 0
        ? dataMapValue
        : JsonUtils.safeMap(rawData);
    let data: string;
    // A text is kept exactly as sent, even beside a filled dataMap. Otherwise the text is made
    // from the chosen map: dataMap { title: "A" } with data { title: "B" } gives {"title":"A"}.
    if (typeof rawData === 'string') data = rawData;
    else if (Object.keys(storedDataMap).length > 0) data = JSON.stringify(storedDataMap);
    else data = rawData === undefined ? '{}' : JSON.stringify(rawData);

    const rawError = pick(json, ['errorMessage', 'failureReason', 'validationMessage']);
    // Nothing in Batch.fromJson catches this, so a single such row makes the reading of the whole
    // batch fail. Null never gets here, because pick passes over it.
    if (rawError !== undefined && typeof rawError !== 'string')
      throw new BatchFormatError('明细的错误信息需要文本');

    return new BatchItem(
      JsonUtils.safeInt(json.id),
      JsonUtils.safeIntOrNull(json.caseId),
      JsonUtils.safeStringOrNull(pick(json, ['caseNo', 'caseTitle'])),
      JsonUtils.safeInt(pick(json, ['rowNum', 'rowNumber'])),
      data,
      storedDataMap,
      normalizeItemStatus(json.status),
      rawError === undefined ? null : rawError,
      BatchValidationIssue.listFrom(pick(json, ['validationErrors', 'validationIssues', 'errors'])),
      BatchAttachment.listFrom(pick(json, ['attachments', 'attachmentUrls', 'evidences'])),
      flagOrDefault(json, 'editable', true),
      JsonUtils.safeBool(json.validationPassed, true),
      JsonUtils.safeBool(json.canSubmit, true),
      JsonUtils.safeDouble(json.registrationFee),
      JsonUtils.safeDouble(json.serviceFee),
    );
  }

  /** The row's cells: the stored map, else `data` decoded as a JSON object, else an empty object. */
  get dataMap(): JsonMap {
    // An empty object is truthy, so a failed decoding is remembered as well and the text is parsed
    // at most once.
    if (this._dataMap) return this._dataMap;
    let map: JsonMap = this.storedDataMap;
    if (Object.keys(map).length === 0) {
      map = {};
      try {
        const decoded: unknown = JSON.parse(this.data);
        // Valid JSON that is not an object, such as null or a number, also leaves the row without
        // cells.
        if (isPlainMap(decoded)) map = decoded;
      } catch {
        // not JSON: no cells
      }
    }
    this._dataMap = map;
    return map;
  }

  /**
   * The row's own case number wins, and fromJson may have filled it from caseTitle. Next come the
   * title and the case number among the cells; reading them may trigger the decoding of data. A
   * row with none of these and rowNum 7 is called "第7条明细".
   */
  get displayTitle(): string {
    if (this.caseNo !== null) return this.caseNo;
    const m = this.dataMap;
    if (m.title != null) return textForm(m.title);
    if (m.caseNo != null) return textForm(m.caseNo);
    return `第${this.rowNum}条明细`;
  }

  get isFailed(): boolean {
    return this.status === 'failed';
  }

  /**
   * Writes the stored map and not the decoded cells: a row whose data came as text has an empty
   * dataMap here, with its cells still inside the data text.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      caseId: this.caseId,
      caseNo: this.caseNo,
      rowNum: this.rowNum,
      data: this.data,
      dataMap: this.storedDataMap,
      status: this.status,
      errorMessage: this.errorMessage,
      validationIssues: this.validationIssues.map((i) => i.toJson()),
      attachments: this.attachments.map((a) => a.toJson()),
      editable: this.editable,
      validationPassed: this.validationPassed,
      canSubmit: this.canSubmit,
      registrationFee: this.registrationFee,
      serviceFee: this.serviceFee,
    };
  }
}

function optionalFlag(json: JsonMap, key: string): boolean | null {
  // Keeps "not sent" (null) apart from "sent as null" (false); flagOrDefault would merge the first
  // case into a default.
  if (!(key in json)) return null;
  return JsonUtils.safeBool(json[key]);
}

/**
 * The plain field set shared by the constructor and copyWith. A new field has to be added here, in
 * the declarations of Batch, in fromJson and in toJson.
 */
export interface BatchFields {
  id: number;
  name: string;
  batchNo: string | null;
  registrationFee: number;
  serviceFee: number;
  description: string | null;
  fileUrl: string | null;
  totalCount: number;
  successCount: number;
  failedCount: number;
  pendingCount: number;
  status: BatchStatus;
  createdAt: Date;
  updatedAt: Date | null;
  items: readonly BatchItem[] | null;
  validationIssues: readonly BatchValidationIssue[];
  editable: boolean | null;
  canSubmit: boolean | null;
  blockingReasons: readonly string[];
  paymentStatus: string | null;
  paymentOrderNo: string | null;
  paidAt: string | null;
  paymentManualReviewStatus: string | null;
  paymentManualReviewId: number | null;
  paymentManualReviewRemark: string | null;
  paymentManualReviewReviewRemark: string | null;
  paymentManualReviewSubmittedAt: string | null;
  paymentManualReviewReviewedAt: string | null;
}

export class Batch implements BatchFields {
  /**
   * The declare fields give types only and produce no code; the values arrive through
   * Object.assign. Without declare, strict property checking would reject them, because the
   * compiler does not see that call as an assignment.
   */
  declare readonly id: number;
  declare readonly name: string;
  declare readonly batchNo: string | null;
  declare readonly registrationFee: number;
  declare readonly serviceFee: number;
  declare readonly description: string | null;
  declare readonly fileUrl: string | null;
  declare readonly totalCount: number;
  declare readonly successCount: number;
  declare readonly failedCount: number;
  declare readonly pendingCount: number;
  declare readonly status: BatchStatus;
  declare readonly createdAt: Date;
  declare readonly updatedAt: Date | null;
  declare readonly items: readonly BatchItem[] | null;
  declare readonly validationIssues: readonly BatchValidationIssue[];
  declare readonly editable: boolean | null;
  declare readonly canSubmit: boolean | null;
  declare readonly blockingReasons: readonly string[];
  declare readonly paymentStatus: string | null;
  declare readonly paymentOrderNo: string | null;
  declare readonly paidAt: string | null;
  declare readonly paymentManualReviewStatus: string | null;
  declare readonly paymentManualReviewId: number | null;
  declare readonly paymentManualReviewRemark: string | null;
  declare readonly paymentManualReviewReviewRemark: string | null;
  declare readonly paymentManualReviewSubmittedAt: string | null;
  declare readonly paymentManualReviewReviewedAt: string | null;

  constructor(fields: BatchFields) {
    // A shallow copy: the lists and dates are shared with the object passed in.
    Object.assign(this, fields);
  }

  /** One of the six statuses: the table's own, "success" → completed, "rejected" → failed, else pending. */
  static normalizeStatus(value: unknown): BatchStatus {
    return normalizeStatus(value);
  }

  /** The status folded to the four groups of the tabs and the statistics. */
  static statusGroup(value: unknown): BatchStatusGroup {
    // The lookup cannot miss, since normalizeStatus returns one of the six keys.
    return GROUP_OF[normalizeStatus(value)];
  }

  static fromJson(json: JsonMap): Batch {
    const rawItems = pick(json, ['items', 'details', 'records']);
    let items: BatchItem[] | null = null;
    // A value that is not a list leaves items null, which means no rows were sent; an empty list
    // stays an empty list. Elements that are not objects are skipped and so do not count below.
    if (Array.isArray(rawItems)) {
      items = [];
      for (const e of rawItems) if (isPlainMap(e)) items.push(BatchItem.fromJson(e));
    }
    // Must be settled before the fee, whose default is built on it. Two rows and no totalCount
    // give 2 and a fee of 100; a totalCount of 3 without a fee gives 150, however many rows came
    // along.
    const totalCount = JsonUtils.safeInt(json.totalCount, items ? items.length : 0);
    const review = JsonUtils.safeMap(pick(json, ['paymentManualReview', 'payment_manual_review']));
    // Tries all the flat keys before any key of the review object. A flat null counts as absent,
    // so the nested value still gets its turn.
    const flatOrReview = (flat: string[], inReview: string[]) => {
      const v = pick(json, flat);
      return v !== undefined ? v : pick(review, inReview);
    };
    // Only a list is accepted; a single text gives no reasons.
    const reasons = json.blockingReasons;
    return new Batch({
      id: JsonUtils.safeInt(pick(json, ['id', 'batchId'])),
      name: JsonUtils.safeString(json.name),
      batchNo: JsonUtils.safeStringOrNull(pick(json, ['batchNo', 'batch_no'])),
      registrationFee: JsonUtils.safeDouble(
        pick(json, ['registrationFee', 'registration_fee']),
        totalCount * BATCH_FEE_PER_ROW,
      ),
      serviceFee: JsonUtils.safeDouble(pick(json, ['serviceFee', 'service_fee'])),
      description: JsonUtils.safeStringOrNull(json.description),
      fileUrl: JsonUtils.safeStringOrNull(pick(json, ['fileUrl', 'file_url'])),
      totalCount,
      successCount: JsonUtils.safeInt(json.successCount),
      failedCount: JsonUtils.safeInt(json.failedCount),
      pendingCount: JsonUtils.safeInt(json.pendingCount),
      status: normalizeStatus(json.status),
      createdAt: JsonUtils.safeDateTime(json.createdAt),
      updatedAt: JsonUtils.safeDateTimeOrNull(json.updatedAt),
      items,
      validationIssues: BatchValidationIssue.listFrom(
        pick(json, ['validationIssues', 'validationErrors', 'errors']),
      ),
      editable: optionalFlag(json, 'editable'),
      canSubmit: optionalFlag(json, 'canSubmit'),
      blockingReasons: Array.isArray(reasons)
        ? JsonUtils.safeList(reasons, (e) => (e == null ? 'null' : textForm(e)))
        : [],
      paymentStatus: JsonUtils.safeStringOrNull(pick(json, ['paymentStatus', 'payment_status'])),
      paymentOrderNo: JsonUtils.safeStringOrNull(pick(json, ['paymentOrderNo', 'payment_order_no'])),
      paidAt: JsonUtils.safeStringOrNull(pick(json, ['paidAt', 'paid_at'])),
      paymentManualReviewStatus: JsonUtils.safeStringOrNull(
        flatOrReview(['paymentManualReviewStatus', 'payment_manual_review_status'], ['status']),
      ),
      paymentManualReviewId: JsonUtils.safeIntOrNull(
        flatOrReview(['paymentManualReviewId', 'payment_manual_review_id'], ['id']),
      ),
      paymentManualReviewRemark: JsonUtils.safeStringOrNull(
        flatOrReview(['paymentManualReviewRemark', 'payment_manual_review_remark'], ['remark']),
      ),
      paymentManualReviewReviewRemark: JsonUtils.safeStringOrNull(
        flatOrReview(
          [
            'paymentManualReviewReviewRemark',
            'payment_manual_review_review_remark',
            'reviewRemark',
            'review_remark',
          ],
          ['reviewRemark', 'review_remark'],
        ),
      ),
      paymentManualReviewSubmittedAt: JsonUtils.safeStringOrNull(
        flatOrReview(
          ['paymentManualReviewSubmittedAt', 'payment_manual_review_submitted_at'],
          ['submittedAt', 'submitted_at'],
        ),
      ),
      paymentManualReviewReviewedAt: JsonUtils.safeStringOrNull(
        flatOrReview(
          ['paymentManualReviewReviewedAt', 'payment_manual_review_reviewed_at'],
          ['reviewedAt', 'reviewed_at'],
        ),
      ),
    });
  }

  /** A copy with some fields changed (the screens never change a batch in place). */
  copyWith(changes: Partial<BatchFields>): Batch {
    // The later spread wins, and nothing is derived again: replacing items leaves totalCount and
    // registrationFee as they were, and a status is taken without normalising. A key given as
    // undefined overwrites too.
    return new Batch({ ...this.fields(), ...changes });
  }

  private fields(): BatchFields {
    // Spreading takes the instance's own properties; the getters live on the prototype and are not
    // copied into the new batch.
    return { ...(this as BatchFields) };
  }

  /**
   * Ignores case but does not trim, so " PAID" is not paid. A missing status compares as the empty
   * text.
   */
  get isPaymentPaid(): boolean {
    return (this.paymentStatus ?? '').toUpperCase() === 'PAID';
  }

  /**
   * Needed because the reader stores the status as sent; " approved " becomes "APPROVED" here, and
   * an absent one the empty text.
   */
  get normalizedPaymentManualReviewStatus(): string {
    return (this.paymentManualReviewStatus ?? '').trim().toUpperCase();
  }

  get isPaymentManualReviewApproved(): boolean {
    return this.normalizedPaymentManualReviewStatus === 'APPROVED';
  }

  /**
   * Narrower than the pending group: a batch with the status "pending" falls in the same group but
   * is not draft-like.
   */
  get isDraftLike(): boolean {
    return this.status === 'draft';
  }

  /**
   * Uses the camelCase names whatever spelling was read, and writes absent values as null instead
   * of leaving them out. Nested rows and issues convert themselves, and the blocking reasons are
   * copied so that changing the result leaves the batch alone.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      batchNo: this.batchNo,
      registrationFee: this.registrationFee,
      serviceFee: this.serviceFee,
      description: this.description,
      fileUrl: this.fileUrl,
      totalCount: this.totalCount,
      successCount: this.successCount,
      failedCount: this.failedCount,
      pendingCount: this.pendingCount,
      status: this.status,
      createdAt: localIsoDateTime(this.createdAt),
      updatedAt: this.updatedAt ? localIsoDateTime(this.updatedAt) : null,
      items: this.items ? this.items.map((i) => i.toJson()) : null,
      validationIssues: this.validationIssues.map((i) => i.toJson()),
      editable: this.editable,
      canSubmit: this.canSubmit,
      blockingReasons: [...this.blockingReasons],
      paymentStatus: this.paymentStatus,
      paymentOrderNo: this.paymentOrderNo,
      paidAt: this.paidAt,
      paymentManualReviewStatus: this.paymentManualReviewStatus,
      paymentManualReviewId: this.paymentManualReviewId,
      paymentManualReviewRemark: this.paymentManualReviewRemark,
      paymentManualReviewReviewRemark: this.paymentManualReviewReviewRemark,
      paymentManualReviewSubmittedAt: this.paymentManualReviewSubmittedAt,
      paymentManualReviewReviewedAt: this.paymentManualReviewReviewedAt,
    };
  }
}
