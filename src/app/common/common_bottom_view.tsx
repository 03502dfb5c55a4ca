import type { ReactElement } from 'react';
import './common_bottom_view.css';

export const COMMON_BOTTOM_TEXT =
  '根据以上您的综合评估结果，我们为您个性化定制了21天针对性训练方案，包括运动、行为训练及科普课堂等。点击下方【确认报告并生成计划】按钮生成并查看您的专属21天训练方案。';

/** The closing note of every tab of a report that can still be confirmed. */
export function CommonBottomView(): ReactElement {
  return (
    <aside className="kv-common-bottom">
      <p className="kv-common-bottom__text">{COMMON_BOTTOM_TEXT}</p>
    </aside>
  );
}

export default CommonBottomView;
