/** The typed result of a service call: the envelope's code and message with the converted payload. */

import { isSuccessCode } from '../utils/envelope';
import { isJsonObject } from '../utils/json_readers';

export type ExtraMap = Record<string, unknown>;

export class ApiResponse<T = unknown> {
  readonly code: number;
  readonly message: string;
  readonly data: T | undefined;
  readonly isSuccess: boolean;
  readonly extra: ExtraMap | undefined;

  constructor(init: { code: number; message: string; data?: T; extra?: ExtraMap }) {
    this.code = init.code;
    this.message = init.message;
    this.data = init.data;
    this.extra = init.extra;
    this.isSuccess = isSuccessCode(init.code);
  }

  /**
   * Reads an envelope strictly: "code" must be an integer and "message" a text, else a TypeError
   * (the calling service catches it). The converter runs only when "data" holds a value.
   */
  static fromJson<T>(json: unknown, fromJsonT: (data: unknown) => T): ApiResponse<T> {
    if (!isJsonObject(json)) throw new TypeError('响应不是对象');
    const body = json;
    const code = body.code;
    if (typeof code !== 'number' || !Number.isInteger(code)) throw new TypeError('响应的 code 不是整数');
    const message = body.message;
    if (typeof message !== 'string') throw new TypeError('响应的 message 不是文本');
    const raw = body.data;
    const data = raw == null ? undefined : fromJsonT(raw);
    const extraRaw = body.extra;
    let extra: ExtraMap | undefined;
    if (extraRaw != null) {
      if (!isJsonObject(extraRaw)) throw new TypeError('响应的 extra 不是对象');
      extra = extraRaw as ExtraMap;
    }
    return new ApiResponse<T>({ code, message, data, extra });
  }

  static success<T>(data: T, message = '操作成功', extra?: ExtraMap): ApiResponse<T> {
    return new ApiResponse<T>({ code: 0, message, data, extra });
  }

  static error<T = never>(message: string, code = 500): ApiResponse<T> {
    return new ApiResponse<T>({ code, message });
  }
}
