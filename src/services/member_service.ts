/**
 * REST calls of member institutions: the user's own member, one member by id and the update of the
 * institution's profile. Each call answers with a `ServiceResult`; none throws.
 */
import { ApiConfig } from './api_config';
import { Member } from '../models/member';
import { isSuccessCode } from '../utils/envelope';
import {
  ENVELOPE_MESSAGE_KEYS,
  RecordFormatError,
  ServiceClient,
  isJsonObject,
  type HttpClient,
  type ServiceResult,
} from './service_result';

export const MY_MEMBER_PATH = '/api/v1/members/my';

const codeOrSuccess = (body: Record<string, unknown>): boolean =>
  isSuccessCode(body.code) || body.success === true;

function readMember(data: unknown): Member {
  if (!isJsonObject(data)) throw new RecordFormatError('会员信息数据不是对象');
  return Member.fromJson(data);
}

export class MemberService {
  private readonly _client: ServiceClient;

  constructor(api?: HttpClient) {
    this._client = new ServiceClient(api);
  }

  /** The user's own member institution; null when the user has none. */
  getMyMember(): Promise<ServiceResult<Member | null>> {
    return this._client.get(MY_MEMBER_PATH, {
      read: (d) => (d === null || d === undefined ? null : readMember(d)),
      allowEmpty: true,
      isSuccess: codeOrSuccess,
      fallback: '机构资料加载失败',
      messageKeys: ENVELOPE_MESSAGE_KEYS,
    });
  }

  getMemberDetail(id: number): Promise<ServiceResult<Member>> {
    return this._client.get(ApiConfig.memberDetail(id), {
      read: readMember,
      fallback: '获取会员信息失败',
      empty: 'refusal',
      nonObjectBody: 'unreadable',
      strictEnvelope: 'codeRequired',
      unreadablePrefix: '获取会员信息时发生错误: ',
      transportPrefix: '获取会员信息时发生错误: ',
    });
  }

  /** Saves the institution's profile fields (and logo address). */
  updateMember(id: number, payload: Record<string, string>): Promise<ServiceResult<void>> {
    return this._client.put(ApiConfig.memberDetail(id), payload, {
      read: () => undefined,
      allowEmpty: true,
      isSuccess: codeOrSuccess,
      fallback: '更新失败，请联系客服修改资料',
      messageKeys: ENVELOPE_MESSAGE_KEYS,
      nonObjectBody: 'fallback',
      transportMessage: '更新失败，如需修改资料请联系客服',
    });
  }
}
