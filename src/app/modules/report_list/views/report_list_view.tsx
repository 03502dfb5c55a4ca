/*
 * Draws the report list from the controller's state and hands taps back to it. The status picks
 * the body: cards for 'success', the no-data view for 'empty' and 'error', and nothing while
 * 'loading'. Card and controller ask the same route mapping, so the look of a card agrees with
 * what its tap does.
 */
import type { ReactElement } from 'react';
import { useController } from '../../../common/get/hooks';
import { NoDataView } from '../../../common/no_data_view';
import type { ReportItemEntity } from '../../../data/report_item_entity';
import type { PageProps } from '../../../routes/page_component';
import { PageAppBar } from '../../../common/page_app_bar';
import { ReportListController, routeForReportType } from '../controllers/report_list_controller';
import './report_list.css';

export const NO_REPORTS = '暂无测评报告';

function ReportCard({ item, onTap }: { item: ReportItemEntity; onTap: () => void }): ReactElement {
  // A card without a route loses its chevron but stays clickable, because its tap still sends the
  // event.
  const opens = routeForReportType(item.reportType) !== null;
  return (
    <li>
      <button type="button" className="kv-report-card" data-opens={opens} onClick={onTap}>
        <span className="kv-report-card__text">
          <span className="kv-report-card__name">{item.name ?? ''}</span>
          <span className="kv-report-card__date">测评完成时间：{item.date ?? '--'}</span>
        </span>
        {opens && <span className="kv-report-card__chevron" aria-hidden="true" />}
      </button>
    </li>
  );
}

/** "/report-list": the user's reports; a tap opens the matching report page. */
export function ReportListView(_props: PageProps): ReactElement {
  const controller = useController(ReportListController);
  // The status decides what is drawn, not the length of items: after a later refusal items still
  // holds the old list, yet the no-data view appears.
  const { status } = controller;
  return (
    <div className="kv-report-list" data-status={status}>
      <PageAppBar title="我的测评" onBack={() => controller.onTapBack()} />
      <main className="kv-report-list__body">
        {status === 'success' && (
          <ul className="kv-report-list__items">
            {controller.items.map((item, i) => (
              <ReportCard key={i} item={item} onTap={() => controller.onTapItem(item)} />
            ))}
          </ul>
        )}
        {(status === 'empty' || status === 'error') && (
          <NoDataView className="kv-report-list__none" text={NO_REPORTS} />
        )}
      </main>
    </div>
  );
}

export default ReportListView;
