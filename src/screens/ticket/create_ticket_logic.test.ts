/*
 * Checks the new-ticket form's title and description rules on both sides of their limits, and the
 * exact confirmation text.
 */
import { describe, expect, it } from 'vitest';
import { _confirmationText, _validateDescription, _validateTitle } from './create_ticket_logic';

describe('new ticket form', () => {
  it.each([
    ['', '请输入问题标题'],
    ['   ', '请输入问题标题'],
    ['四个字符', '标题至少需要5个字符'],
    ['  五个字符啊  ', null],
  ])('title %j gives %j', (title, message) => {
    expect(_validateTitle(title)).toBe(message);
  });

  // Length counts after trimming: the slice keeps two spaces and nine characters, so 11 typed
  // characters still fall short of 10. The last case has exactly 10 and passes.
  it.each([
    ['', '请输入问题描述'],
    ['  九个字符九个字符九  '.slice(0, 11), '描述至少需要10个字符'],
    ['这是十个字符的描述啊', null],
  ])('description %j gives %j', (description, message) => {
    expect(_validateDescription(description)).toBe(message);
  });

  it('builds the confirmation in four lines with images and three without', () => {
    expect(_confirmationText('certification', '登录失败', 2)).toBe(
      '问题分类: 认证\n问题标题: 登录失败\n附件数量: 2张\n提交后我们会尽快处理您的问题',
    );
    expect(_confirmationText('fee', ' 发票 ', 0)).toBe(
      '问题分类: 费用\n问题标题:  发票 \n提交后我们会尽快处理您的问题',
    );
  });
});
