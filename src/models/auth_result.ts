/** What a login or a registration answers: the tokens, the account and its member if any. */
import { JsonUtils } from '../utils/json_utils';
import { Member } from './member';
import { FormatError, User } from './user';
import { isJsonObject } from '../utils/json_readers';

export class AuthResult {
  constructor(
    readonly token: string,
    readonly refreshToken: string,
    readonly user: User,
    readonly member: Member | null = null,
  ) {}

  /**
   * Only the outer object and its user must be objects, else a FormatError; a member of another
   * shape becomes null, so an account without one still logs in.
   */
  static fromJson(json: unknown): AuthResult {
    if (!isJsonObject(json)) throw new FormatError('登录数据不是对象');
    if (!isJsonObject(json.user)) throw new FormatError('缺少用户数据');
    // The fallback to accessToken runs on null or undefined only: an empty token text is kept and
    // hides accessToken.
    const token = json.token ?? json.accessToken;
    return new AuthResult(
      JsonUtils.safeString(token),
      JsonUtils.safeString(json.refreshToken),
      User.fromJson(json.user),
      isJsonObject(json.member) ? Member.fromJson(json.member) : null,
    );
  }

  /**
   * Nested records write themselves, and an absent member is written as an explicit null.
   */
  toJson(): Record<string, unknown> {
    return {
      token: this.token,
      refreshToken: this.refreshToken,
      user: this.user.toJson(),
      member: this.member ? this.member.toJson() : null,
    };
  }
}
