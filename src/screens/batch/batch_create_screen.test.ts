/*
 * Pins the refusal text for template addresses, with null for an accepted one, and the cleaning of
 * a template's file name. Both tables call plain functions, so no screen is rendered.
 */
import { describe, expect, it } from 'vitest';
import { _sanitizeFilename } from '../../services/batch_service';
import { _templateAddressProblem } from './batch_create_screen';

const ORIGIN = 'http://127.0.0.1:8787';

describe('the template download', () => {
  it.each([
    ['', '模板地址无效'],
    ['/files/template.xlsx', '模板地址不是完整下载链接，请重启后端后重试'],
    ['http://other.example.com/t.xlsx', '模板地址不安全，已拒绝下载'],
    ['ftp://files.example.com/t.xlsx', '模板地址不安全，已拒绝下载'],
    ['https://cdn.example.com/t.xlsx', null],
    ['http://127.0.0.1:8787/files/t.xlsx', null],
  ])('judges the address %j: %s', (url, problem) => {
    expect(_templateAddressProblem(url, ORIGIN)).toBe(problem);
  });

  // Replacement is one for one: the six characters after "c" become six underscores.
  it.each([
    ['  ', '批量导入模板.xlsx'],
    ['a/b:c*?"<>|.xlsx', 'a_b_c______.xlsx'],
    ['..\\模板.xlsx', '.._模板.xlsx'],
    [' 模板.xlsx ', '模板.xlsx'],
  ])('saves the name %j as %j', (name, saved) => {
    expect(_sanitizeFilename(name)).toBe(saved);
  });
});
