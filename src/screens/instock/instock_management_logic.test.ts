/*
 * Checks how typed display information becomes an update request: only fields that differ from the
 * listing are sent, and bad or unchanged input gives a warning instead.
 */
import { describe, expect, it } from 'vitest';
import { InstockStatus } from '../../models/instock';
import { _buildDisplayUpdate } from './instock_management_logic';

const listing = InstockStatus.fromJson({
  isOnShelf: true,
  serviceType: '资产处置',
  serviceArea: '上海',
  staffCount: 12,
});

describe('display information update', () => {
  // In the third row the emptied service type is sent as '' while the blank staff count is left
  // out, since it cannot be cleared. ' 7 ' is trimmed and sent as the number 7.
  it.each([
    [{ serviceType: '资产处置', serviceArea: '上海', staff: '12' }, { warning: '请先修改后再提交' }],
    [{ serviceType: '资产处置', serviceArea: '江苏', staff: '12' }, { serviceArea: '江苏' }],
    [{ serviceType: '', serviceArea: '上海', staff: '' }, { serviceType: '' }],
    [{ serviceType: ' 资产处置 ', serviceArea: '上海', staff: ' 7 ' }, { staffCount: 7 }],
    [{ serviceType: '资产处置', serviceArea: '上海', staff: '0' }, { warning: '从业人数需为正整数' }],
    [{ serviceType: '资产处置', serviceArea: '上海', staff: '-3' }, { warning: '从业人数需为正整数' }],
    [{ serviceType: '资产处置', serviceArea: '上海', staff: '12abc' }, { warning: '从业人数需为正整数' }],
  ])('%j sends %j', (input, expected) => {
    const r = _buildDisplayUpdate(listing, input);
    expect('warning' in r ? { warning: r.warning } : r.request.toJson()).toEqual(expected);
  });

  it('without a listing every filled field is new', () => {
    // Without a listing the old texts count as '', so the empty service area is unchanged and
    // stays out of the request.
    const r = _buildDisplayUpdate(null, { serviceType: '法律服务', serviceArea: '', staff: '3' });
    expect('request' in r && r.request.toJson()).toEqual({ serviceType: '法律服务', staffCount: 3 });
  });
});
