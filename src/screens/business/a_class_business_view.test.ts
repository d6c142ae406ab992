/*
 * Checks the pure helpers behind the business view and the history's status badge on plain
 * batches, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { Batch } from '../../models/batch';
import { _getStatusInfo } from '../batch/batch_history_screen';
import {
  A_CLASS_TABS,
  _applySearchFilter,
  _batchesOfTab,
  _getStatusDisplayName,
} from './a_class_business_view';

/**
 * Batch 2 holds the keyword "alpha" in its description alone, and batches 3 and 4 carry different
 * statuses that share the failed group. Batches 1 and 6, a draft and a pending one, appear under
 * no tab but 全部.
 */
const batches = [
  Batch.fromJson({ id: 1, name: 'Alpha 三月', batchNo: 'PB-001', status: 'draft' }),
  Batch.fromJson({ id: 2, name: '二月', description: '含 ALPHA 备注', status: 'SUCCESS' }),
  Batch.fromJson({ id: 3, name: '一月', batchNo: 'pb-xyz', status: 'cancelled' }),
  Batch.fromJson({ id: 4, name: '四月', status: 'rejected' }),
  Batch.fromJson({ id: 5, name: '五月', status: 'processing' }),
  Batch.fromJson({ id: 6, name: '六月', status: 'pending' }),
];

describe('the A-category view', () => {
  it.each([
    ['全部', [1, 2, 3, 4, 5, 6]],
    ['进行中', [5]],
    ['已完成', [2]],
    ['失败', [3, 4]],
  ])('lists under %s the batches %j', (label, ids) => {
    const tab = A_CLASS_TABS.find((t) => t.label === label);
    expect(_batchesOfTab(batches, tab?.status ?? null).map((b) => b.id)).toEqual(ids);
  });

  it.each([
    ['  ALPHA ', [1, 2]],
    ['PB-X', [3]],
    ['备注', [2]],
    ['   ', [1, 2, 3, 4, 5, 6]],
    ['无此批次', []],
  ])('finds %j in names, numbers and descriptions: %j', (keyword, ids) => {
    expect(_applySearchFilter(batches, keyword).map((b) => b.id)).toEqual(ids);
  });

  // This helper looks the status up without normalizing it, and a draft has no chip here although
  // the history has a badge for it.
  it.each([
    ['pending', '待审核'],
    ['processing', '进行中'],
    ['completed', '已完成'],
    ['failed', '失败'],
    ['draft', '未知'],
    ['cancelled', '未知'],
  ])('labels %s as %s', (status, label) => {
    expect(_getStatusDisplayName(status).label).toBe(label);
  });
});

// Grouping and labelling are separate: a cancelled batch is listed under the 失败 tab, yet its badge
// reads 未知.
describe('the history', () => {
  it.each([
    ['cancelled', '未知', '#666666', '#F5F5F5'],
    ['success', '已完成', '#388E3C', '#E8F5E9'],
    ['rejected', '失败', '#D32F2F', '#FFEBEE'],
    ['DRAFT', '草稿', '#5D4037', '#EFEBE9'],
  ])('shows %s as %s', (status, label, color, bgColor) => {
    expect(_getStatusInfo(status)).toEqual({ label, color, bgColor });
  });
});
