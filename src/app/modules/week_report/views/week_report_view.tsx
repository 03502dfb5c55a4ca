/*
 * Draws the week report from the state of its controller: a header card with the basic figures,
 * then one card for exercise and one for disease items when their lists are not empty. The
 * controller holds the report and the failure flag, and the page keeps just the scroll state
 * itself. Small components turn one figure, column or row into markup, while the wording and
 * colour of a change and the grade of a disease item come from the helper functions beside the
 * controller. Until a report arrives, the page shows the values of an empty entity.
 */
import { useState, type ReactElement, type UIEvent } from 'react';
import { goBack } from '../../../common/button';
import { useController } from '../../../common/get/hooks';
import type { EvaluateBodyEntity } from '../../../data/evaluate_body_entity';
import type { PageProps } from '../../../routes/page_component';
import { ReportHeadline } from '../../../common/report_headline';
import { PageAppBar } from '../../../common/page_app_bar';
import { ReportLoadFailed } from '../../../common/report_load_failed';
import { WeekReportController, changeLine, diseaseGrade, type ChangeLine } from '../controllers/week_report_controller';
import './week_report.css';

/** The change against an earlier week: grey when flat, red and up or green and down otherwise. */
export function ChangeLineView({ line }: { line: ChangeLine | null }): ReactElement | null {
  // Callers pass the result of changeLine straight in, so an absent change ends here and leaves no
  // empty element behind.
  if (line === null) return null;
  return (
    <span className="kv-week-change" data-trend={line.trend} style={line.color ? { color: line.color } : undefined}>
      {line.text}
      {line.icon !== null && (
        <img
          className="kv-week-change__icon"
          src={line.icon}
          alt={line.trend === 'up' ? '上升' : '下降'}
          width={10}
          height={12}
        />
      )}
    </span>
  );
}

/** A section title on the blue tag picture. */
function SectionTag({ text }: { text: string }): ReactElement {
  // The picture has an empty alt text because it is decoration; the heading gets its name from the
  // span alone.
  return (
    <h3 className="kv-week-tag">
      <img className="kv-week-tag__image" src="assets/images/report_btn_bg.png" alt="" width={100} height={28} />
      <span className="kv-week-tag__text">{text}</span>
    </h3>
  );
}

function Figure({ value, unit }: { value: string; unit: string }): ReactElement {
  // An empty unit gets no element at all. A disease item with size -1 arrives as '--' with unit ''
  // and is drawn as a bare dash.
  return (
    <span className="kv-week-figure">
      <span className="kv-week-figure__value">{value}</span>
      {unit !== '' && <span className="kv-week-figure__unit">{unit}</span>}
    </span>
  );
}

function BasicColumn(props: { label: string; value: string; unit: string; change?: ChangeLine | null }): ReactElement {
  // An undefined change means the column has no comparison at all, as with the two counts. A null
  // change means the comparison exists but has no value this time. Both draw nothing.
  return (
    <div className="kv-week-column">
      <span className="kv-week-column__label">{props.label}</span>
      <Figure value={props.value} unit={props.unit} />
      {props.change !== undefined && <ChangeLineView line={props.change} />}
    </div>
  );
}

function SportColumn({ item }: { item: EvaluateBodyEntity }): ReactElement {
  // An item with size 90, unit 分钟 and difference -20 reads '90分钟' followed by '较上周-20'. The change
  // line does not depend on the size, so it can also follow the dash.
  return (
    <div className="kv-week-column">
      <span className="kv-week-column__label">{item.title ?? ''}</span>
      {/* An item without a size shows the dash alone: a unit after nothing reads as a value. */}
      {item.size === null ? <Figure value="--" unit="" /> : <Figure value={String(item.size)} unit={item.unit ?? ''} />}
      <ChangeLineView line={changeLine(item.differenceValue, 'lastWeek')} />
    </div>
  );
}

function DiseaseRow({ item }: { item: EvaluateBodyEntity }): ReactElement {
  // A null grade leaves out the figure but not the change line, which has its own value. An item
  // without a size and with difference 2 still shows '较两周前+2'.
  const grade = diseaseGrade(item);
  return (
    <li className="kv-week-disease">
      <div className="kv-week-disease__text">
        <span className="kv-week-disease__title">{item.title ?? ''}</span>
        {item.describe !== null && <span className="kv-week-disease__describe">{item.describe}</span>}
      </div>
      <div className="kv-week-disease__grade">
        {grade !== null && <Figure value={grade.grade} unit={grade.unit} />}
        <ChangeLineView line={changeLine(item.differenceValue, 'twoWeeksAgo')} />
      </div>
    </li>
  );
}

/** "/week-report": one stage of the camp. */
export function WeekReportView(_props: PageProps): ReactElement {
  const controller = useController(WeekReportController);
  // A successful load replaces the entity object as a whole, so it is read from the controller on
  // each render. A copy kept in state would go on showing the old report.
  const { entity } = controller;
  const basic = entity.basicSituation;
  // The bar is see-through over the header and turns white once the list moves under it.
  const [scrolled, setScrolled] = useState(false);
  // An offset of 4 pixels still counts as the top and 5 does not. The state is a boolean, so
  // further scrolling beyond the limit sets the same value again and changes nothing on the page.
  const onScroll = (event: UIEvent<HTMLElement>) => setScrolled(event.currentTarget.scrollTop > 4);

  // After a failed first load the scroll area is hidden but stays mounted, and the retry block
  // takes its place. Retrying clears the flag at once, so the placeholders are visible again while
  // the new request runs. The lists use the index as key, which suits rows that hold no state of
  // their own and are replaced together with the report.
  return (
    <div className="kv-week-report" data-scrolled={scrolled}>
      <PageAppBar title="周报" onBack={goBack} transparent />
      {controller.loadFailed && <ReportLoadFailed onRetry={() => controller.reload()} />}
      {/* Focusable, so the keyboard can scroll a report without links or buttons in it. */}
      <main className="kv-week-report__scroll" onScroll={onScroll} hidden={controller.loadFailed} tabIndex={0}>
        <div className="kv-week-report__header">
          <img className="kv-week-report__bg" src="assets/images/day_report_bg.png" alt="" width={375} height={260} />
          <img className="kv-week-report__art" src="assets/images/week_report_bg.png" alt="" width={140} height={120} />
          <div className="kv-week-report__intro">
            <ReportHeadline watermark="Congratulations" title="恭喜您！" subtitle="完成本周的任务，继续加油~" />
          </div>
          <span className="kv-week-report__time" data-empty={entity.reportTime === ''}>
            {entity.reportTime}
          </span>
          <section className="kv-week-card kv-week-card--basic">
            <SectionTag text="基础信息" />
            <div className="kv-week-columns">
              <BasicColumn label="体重" value={controller.weightText} unit="kg" change={controller.weightChange} />
              <BasicColumn label="晨勃" value={String(basic.morningWoodCount)} unit="次" />
              <BasicColumn label="涨知识学习" value={String(basic.studyCount)} unit="次" />
            </div>
            {basic.takeMedicineStatus !== '' && (
              <div className="kv-week-medicine">
                <span className="kv-week-medicine__tag">本周用药</span>
                <p className="kv-week-medicine__text">{basic.takeMedicineStatus}</p>
              </div>
            )}
          </section>
        </div>
        {entity.weekSituation.length > 0 && (
          <section className="kv-week-card">
            <SectionTag text="运动能力" />
            <div className="kv-week-columns">
              {entity.weekSituation.map((item, i) => (
                <SportColumn key={i} item={item} />
              ))}
            </div>
          </section>
        )}
        {entity.diseaseSituation.length > 0 && (
          <section className="kv-week-card">
            <SectionTag text="疾病评估" />
            <ul className="kv-week-diseases">
              {entity.diseaseSituation.map((item, i) => (
                <DiseaseRow key={i} item={item} />
              ))}
            </ul>
          </section>
        )}
      </main>
    </div>
  );
}

export default WeekReportView;
