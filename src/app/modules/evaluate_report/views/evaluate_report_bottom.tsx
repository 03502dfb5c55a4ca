/*
 * Renders the footer of the report page from two flags. The end report gets a closing strip with
 * the service contact and a copy button, a confirmable start report gets the notice with re-test
 * and confirm buttons, and otherwise nothing is drawn. The buttons only call the controller, which
 * does the work.
 */
import { memo, type ReactElement } from 'react';
import { SolenButton, SolenOutlinedButton } from '../../../common/button';
import type { EvaluateReportController } from '../controllers/evaluate_report_controller';

export const CONFIRM_NOTICE = '计划只能生成一次，请确认填写的测评信息无误';
export const CLOSING_TEXT = '恭喜您完成21天男性性功能专业训练，若需帮助可以添加下方客服';

export interface ReportBottomProps {
  controller: EvaluateReportController;
  /** The controller's state the bottom shows, passed along so that a render of the page for a tab change skips it. */
  isEnd: boolean;
  isConfirmable: boolean;
}

/** The actions the report allows: confirm or re-test a start report, contact the service after the camp. */
export const ReportBottom = memo(function ReportBottom({
  controller,
  isEnd,
  isConfirmable,
}: ReportBottomProps): ReactElement | null {
  // Tested before isConfirmable, so an end report shows the closing strip whatever that flag says.
  // The contact is read while rendering; a later change to it does not redraw this memoised footer
  // by itself.
  if (isEnd) {
    return (
      <footer className="kv-report__footer">
        <p className="kv-report__strip kv-report__strip--end">
          {CLOSING_TEXT}
          <br />
          {`【 ${controller.customerServiceContact} 】，祝您生活愉快！`}
        </p>
        <div className="kv-report__actions">
          <SolenButton
            title="点击复制微信号去微信添加"
            onPressed={() => void controller.onTapCopyWeChatNum()}
            width="calc(var(--pt) * 335)"
            height="calc(var(--pt) * 50)"
            textStyle={{ fontSize: 'calc(var(--fpt) * 16)' }}
          />
        </div>
      </footer>
    );
  }
  // A start report that no longer waits for confirmation has no footer element at all, not an
  // empty one.
  if (!isConfirmable) return null;
  return (
    <footer className="kv-report__footer">
      <p className="kv-report__strip">{CONFIRM_NOTICE}</p>
      <div className="kv-report__actions">
        <SolenOutlinedButton
          title="重新测试"
          onPressed={() => void controller.reEvaluate()}
          width="calc(var(--pt) * 120)"
          height="calc(var(--pt) * 50)"
          textStyle={{ fontSize: 'calc(var(--fpt) * 16)' }}
        />
        <SolenButton
          title="确认报告并生成计划"
          onPressed={() => controller.createPlan()}
          width="calc(var(--pt) * 205)"
          height="calc(var(--pt) * 50)"
          textStyle={{ fontSize: 'calc(var(--fpt) * 16)' }}
        />
      </div>
    </footer>
  );
});
