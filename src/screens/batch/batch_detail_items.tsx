/** The batch detail's rows: one card per row of the batch, drawn in a list that scrolls with the page. */
import { memo } from 'react';
import { Virtuoso, type ItemProps } from 'react-virtuoso';
import { alertCircle, attachOutline, checkmarkCircle } from 'ionicons/icons';
import type { BatchItem } from '../../models/batch';
import { formatMoney } from '../../utils/money_format';
import { glyphClass } from '../../widgets/list_glyph';
import { AppColors } from '../../theme/theme_config';
import { _dataText, itemStatusChip, type BatchChecks } from './batch_detail_logic';

// Row icons are images through a class (widgets/list_glyph.ts) and the row's button a plain one:
// ten thousand rows scroll past, and a row coming into view should set classes, not styles.
const GLYPH_WHITE = '#FFFFFF';

// The chip's colours as classes, one per colour of the item states.
const CHIP_TONE: Record<string, string> = {
  '#4CAF50': 'green',
  '#F44336': 'red',
  '#2196F3': 'blue',
  '#FF9800': 'orange',
  '#9E9E9E': 'grey',
};

const _BatchItemCard = memo(function _BatchItemCard({
  item,
  position,
  checks,
  onAttachments,
}: {
  item: BatchItem;
  position: number;
  checks: BatchChecks;
  onAttachments: (item: BatchItem) => void;
}) {
  const issues = checks.issuesOf(item);
  const needsFix = issues.length > 0;
  const chip = itemStatusChip(item.status);
  const rowNo = item.rowNum === 0 ? position : item.rowNum;
  return (
    <div className="batch-item-card" data-testid="batch-item">
      <span
        className={
          'batch-item-badge ' +
          (needsFix ? 'fix ' : 'ok ') +
          glyphClass(needsFix ? alertCircle : checkmarkCircle, GLYPH_WHITE)
        }
        aria-hidden="true"
      />
      <div className="batch-item-main">
        <div className="batch-item-title">{item.displayTitle}</div>
        <div className="batch-item-line">
          第{rowNo}行 | 申请人: {_dataText(item, 'applicantName')} → 被申请人:{' '}
          {_dataText(item, 'respondentName')}
        </div>
        <div className="batch-item-line">
          登记费: ¥{formatMoney(item.registrationFee)} | 服务费: ¥{formatMoney(item.serviceFee)}
        </div>
        {item.attachments.length > 0 ? (
          <div className="batch-item-attachments">附件/证据: {item.attachments.length}个</div>
        ) : null}
        {needsFix ? (
          <div className="batch-item-issues" data-testid="item-issues">
            {issues.map((i) => i.message).join('；')}
          </div>
        ) : null}
      </div>
      <span className={'batch-item-chip ' + (CHIP_TONE[chip.color] ?? 'grey')}>{chip.label}</span>
      {item.attachments.length > 0 ? (
        <button
          type="button"
          className={'batch-item-attach ' + glyphClass(attachOutline, AppColors.primary)}
          aria-label="附件/证据"
          title="附件/证据"
          onClick={() => onAttachments(item)}
        />
      ) : null}
    </div>
  );
});

/**
 * Every row has the same height (room for a title and the issues of two lines each, the other parts
 * one line each; the line heights in batch.css add up to it), so the list of ten thousand rows need
 * not measure each one.
 */
const ITEM_ROW_HEIGHT = 172;

/** Shown in place of a row while the list is flung faster than rows can be drawn. */
function _ItemPlaceholder() {
  return (
    <div className="batch-item-row" aria-hidden="true">
      <div className="batch-item-card batch-item-placeholder" />
    </div>
  );
}

/** The list's own item element is the row box: one element fewer for each row scrolled past. */
function _ItemRow({
  children,
  style,
  item: _item,
  context: _context,
  ...rest
}: ItemProps<BatchItem> & { context?: unknown }) {
  return (
    <div {...rest} style={style} className="batch-item-row">
      {children}
    </div>
  );
}

const ITEM_LIST_COMPONENTS = { Item: _ItemRow, ScrollSeekPlaceholder: _ItemPlaceholder };
const _itemKey = (i: number, item: BatchItem) => `${item.id}-${i}`;
const ITEM_VIEWPORT_MARGIN = { top: 300, bottom: 600 };

// Velocity in pixels per scroll event: a fling shows placeholders, a reading pace real rows.
const SCROLL_SEEK = {
  enter: (velocity: number) => Math.abs(velocity) > 600,
  exit: (velocity: number) => Math.abs(velocity) < 60,
};

/** The filtered rows; drawn once the page's scroll element is known, since the list scrolls with it. */
export function BatchItemList({
  items,
  checks,
  scrollParent,
  onAttachments,
}: {
  items: readonly BatchItem[];
  checks: BatchChecks;
  scrollParent: HTMLElement | null;
  onAttachments: (item: BatchItem) => void;
}) {
  if (!scrollParent) return null;
  return (
    <Virtuoso
      customScrollParent={scrollParent}
      data={items}
      computeItemKey={_itemKey}
      increaseViewportBy={ITEM_VIEWPORT_MARGIN}
      fixedItemHeight={ITEM_ROW_HEIGHT}
      scrollSeekConfiguration={SCROLL_SEEK}
      components={ITEM_LIST_COMPONENTS}
      itemContent={(i, item) => (
        <_BatchItemCard item={item} position={i + 1} checks={checks} onAttachments={onAttachments} />
      )}
    />
  );
}
