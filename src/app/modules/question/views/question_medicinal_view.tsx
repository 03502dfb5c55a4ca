/*
 * Shows a question's medicines as cards and connects each card's rows to the sheet that edits
 * them. The subject owns the data, and the component's state holds nothing but the list
 * controller. The sheets and the controller work on the subject's own records, and an update on
 * the medicinal key then renders the view again. That render rereads the records and, on an active
 * page, works out anew whether the question is answered.
 */
import { useState, type ReactElement } from 'react';
import { app } from '../../../../app_session';
import { useFind, useUpdate } from '../../../common/get/hooks';
import { useRouteEntry } from '../../../common/get/route_scope';
import { QuestionController, QuestionUpdateKey } from '../controllers/question_controller';
import { isFullItem } from '../controllers/medicinal_rules';
import { findOrPutMedicinalController } from '../controllers/question_medicinal_controller';
import type { QuestionKindViewProps } from './question_kind_view_props';
import { MedicineCard, MedicineList } from './medicine_card_list';
import { showTimesOfDay, showUseTypeAlert } from './medicine_detail_sheets';
import { showSearchMedicinal } from './medicine_search_sheet';
import { usePageActive } from './question_pager_view';
import './question_heading.css';
import './question_medicinal.css';

/** A question of kind "medicinal": the cards of the medicines the user takes, each edited in its own sheets. */
export function QuestionMedicinalView({ subject }: QuestionKindViewProps): ReactElement {
  const controller = useFind(QuestionController);
  // The records are changed in place, which React cannot detect, so without this subscription the
  // cards would keep showing old values.
  useUpdate(controller, QuestionUpdateKey.medicinal);
  const entry = useRouteEntry();
  // The initialiser runs on mount only, so the view keeps the same list controller for its whole
  // life, even if the route entry changes later.
  const [list] = useState(() => findOrPutMedicinalController(controller, entry?.key));
  const active = usePageActive();
  // A page sliding out keeps the flags the engine gave it.
  if (active) subject.isAnswer = isFullItem(subject);
  // A null list is treated as empty, and then only the heading and the add button are drawn.
  const medicines = subject.medicinal ?? [];

  // Like the other kinds' skip control: the question is marked skipped and the flow moves on.
  const skip = () => void controller.skip(subject);
  // Nothing is removed until the dialog is confirmed. deleteLast takes no position, so the delete
  // control has to stay on the last card; on another card it would remove the wrong medicine.
  const confirmDelete = () => app.showAlert({ onConfirm: () => list.deleteLast(subject) });

  return (
    <div className="kv-medicinal">
      <div className="kv-medicinal__head">
        {subject.isCanSkip === true && (
          <div className="kv-qhead__trail">
            <button type="button" className="kv-qhead__skip kv-hit" onClick={skip}>
              跳过
            </button>
          </div>
        )}
        <div className="kv-medicinal__title-row">
          <h2 className="kv-medicinal__title">{subject.title}</h2>
          <button type="button" className="kv-medicinal__add kv-hit" onClick={() => list.addMedicine(subject)}>
            + 添加药品
          </button>
        </div>
        {subject.subTitle !== null && subject.subTitle !== '' && (
          <p className="kv-medicinal__subtitle">{subject.subTitle}</p>
        )}
      </div>
      {medicines.length > 0 && (
        <MedicineList list={list}>
          {medicines.map((medicine, i) => (
            <MedicineCard
              key={i}
              medicine={medicine}
              position={i + 1}
              last={i === medicines.length - 1}
              onName={() => showSearchMedicinal(subject, medicine, list)}
              onUse={() => showUseTypeAlert(medicine, list)}
              onDose={() => showTimesOfDay(medicine, list)}
              onDelete={confirmDelete}
            />
          ))}
        </MedicineList>
      )}
    </div>
  );
}
