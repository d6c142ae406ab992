/** The loading indicator shown inside a page while its data loads. */
import { IonSpinner } from '@ionic/react';
import './shared_widgets.css';

export const LoadingType = {
  fullScreen: 'fullScreen',
  circular: 'circular',
  skeleton: 'skeleton',
} as const;
export type LoadingType = (typeof LoadingType)[keyof typeof LoadingType];

const SKELETON_CARDS = 5;

function _buildShimmerBox(style: { width?: number | string; height: number; round?: boolean }) {
  return (
    <div
      className={'shimmer-box' + (style.round ? ' round' : '')}
      style={{ width: style.width ?? '100%', height: style.height, flexShrink: 0 }}
    />
  );
}

/** One shimmering placeholder card shaped like a list entry. */
function _SkeletonItem() {
  return (
    <div className="skeleton-card" data-testid="skeleton-item">
      <div className="skeleton-row">
        {_buildShimmerBox({ width: 60, height: 60, round: true })}
        <div className="skeleton-lines">
          {_buildShimmerBox({ height: 16 })}
          {_buildShimmerBox({ width: 200, height: 14 })}
        </div>
      </div>
      <div className="skeleton-lines">
        {_buildShimmerBox({ height: 12 })}
        {_buildShimmerBox({ height: 12 })}
      </div>
    </div>
  );
}

function _buildFullScreenLoading() {
  return (
    <div className="loading-fullscreen" role="progressbar" aria-label="加载中">
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}

function _buildCircularLoading() {
  return (
    <div className="loading-circular" role="progressbar" aria-label="加载中">
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}

function _buildSkeletonLoading() {
  return (
    <div className="loading-skeleton" role="progressbar" aria-label="加载中">
      {Array.from({ length: SKELETON_CARDS }, (_, i) => (
        <_SkeletonItem key={i} />
      ))}
    </div>
  );
}

export function LoadingWidget({ type = LoadingType.circular }: { type?: LoadingType }) {
  switch (type) {
    case LoadingType.fullScreen:
      return _buildFullScreenLoading();
    case LoadingType.skeleton:
      return _buildSkeletonLoading();
    default:
      return _buildCircularLoading();
  }
}
