/** Patterns of the account forms and the display names of member categories and statuses. */

// Without a prototype a lookup of "toString" or "constructor" yields nothing, as for any unlisted key.
function labels(entries: Record<string, string>): Readonly<Record<string, string | undefined>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, string>, entries));
}

export const Constants = {
  /** A mainland mobile number: 11 digits, starting with 1 and then 3 to 9. */
  phoneRegex: /^1[3-9]\d{9}$/,
  emailRegex: /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/,
  memberTypeNames: labels({
    A: 'A类 · 批量业务机构',
    B: 'B类 · 物质类机构',
    C: 'C类 · 知识产权类机构',
    D: 'D类 · 服务中介类机构',
    E: 'E类 · 联络机构',
  }),
  memberStatusNames: labels({
    DRAFT: '草稿',
    PENDING: '待审核',
    APPROVED: '已通过',
    REJECTED: '已驳回',
    ACTIVE: '已激活',
    SUSPENDED: '已暂停',
    EXPIRED: '已过期',
  }),
} as const;
