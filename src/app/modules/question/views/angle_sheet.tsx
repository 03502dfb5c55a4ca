import { Popup } from 'antd-mobile';
import { showImperatively } from '../../../common/imperative_popup';
import './question_choose.css';

export const ANGLE_SHEET_TITLE = '勃起角度示意图';

/** A bottom sheet with the picture of the erection angles. */
export function showAngleSheet(): void {
  showImperatively(({ visible, close, afterClose }) => (
    <Popup
      visible={visible}
      onMaskClick={close}
      afterClose={afterClose}
      bodyClassName="kv-angle-sheet"
      destroyOnClose
    >
      <div role="dialog" aria-modal="true" aria-label={ANGLE_SHEET_TITLE} className="kv-angle-sheet__content">
        <div className="kv-angle-sheet__header">
          <h2 className="kv-angle-sheet__title">{ANGLE_SHEET_TITLE}</h2>
          <button type="button" className="kv-angle-sheet__close" aria-label="关闭" onClick={close}>
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" stroke="#999999" strokeWidth="2" strokeLinecap="round" fill="none" />
            </svg>
          </button>
        </div>
        <img className="kv-angle-sheet__picture" src="assets/images/tip_angle.png" alt={ANGLE_SHEET_TITLE} />
      </div>
    </Popup>
  ));
}
