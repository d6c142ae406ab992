// The yardstick of the long lists: react-virtuoso alone, with plain rows of one line of text. The
// bench gives the row count, the row height and the rendered margin of the app's list it stands
// beside (?count=10000&height=194&top=200&bottom=400), and scrolls the list's own scroller.
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';

const q = new URLSearchParams(location.search);
const num = (name: string, fallback: number) => Number(q.get(name) ?? fallback);
const count = num('count', 10_000);
const height = num('height', 100);
const margin = { top: num('top', 0), bottom: num('bottom', 0) };

function Row({ index }: { index: number }) {
  return (
    <div className="bare-row" style={{ height }}>
      第{index + 1}行
    </div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <Virtuoso
    style={{ height: '100%' }}
    totalCount={count}
    fixedItemHeight={height}
    increaseViewportBy={margin}
    itemContent={(index) => <Row index={index} />}
  />,
);
