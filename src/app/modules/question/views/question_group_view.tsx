/*
 * Draws a question made of 有/没有 rows and stores each press directly in the pressed row's record.
 * No React state holds the answers: a press changes the row and then calls the controller's update
 * with the group key, and the subscription made through useUpdate renders the view again. That
 * render repaints the buttons from the row values and, while the page is active, recomputes the
 * answered flag.
 */
import { useId, type ReactElement } from 'react';
import { SolenButton } from '../../../common/button';
import { useFind, useUpdate } from '../../../common/get/hooks';
import type { SubjectGroup } from '../../../data/question_entity';
import { QuestionController, QuestionUpdateKey } from '../controllers/question_controller';
import { GROUP_NO, GROUP_YES, recomputeGroupAnswered } from './group_rules';
import { QuestionHeading } from './question_heading';
import type { QuestionKindViewProps } from './question_kind_view_props';
import { usePageActive } from './question_pager_view';
import './question_group_view.css';

const SELECTED_FILL = '#333333';
const UNSELECTED_FILL = '#F3F3F3';

/** A question of kind "group": one "有"/"没有" row per sub-question. */
export function QuestionGroupView({ subject }: QuestionKindViewProps): ReactElement {
  const controller = useFind(QuestionController);
  useUpdate(controller, QuestionUpdateKey.group);
  const active = usePageActive();
  // Runs during render, so the flag is brought up to date by the same update that repaints the
  // rows. A page that is not active leaves the subject's flags as they are.
  if (active) recomputeGroupAnswered(subject);
  const rows = subject.group ?? [];

  // The value must be written before the update, because the render it causes reads row.value.
  // Changing the record alone would not repaint anything, since React does not see the mutation.
  const choose = (row: SubjectGroup, value: number) => {
    row.value = value;
    controller.update([QuestionUpdateKey.group]);
  };
  // Like the input question's skip: the question counts as answered and skipped, and the flow moves on.
  const skip = () => void controller.skip(subject, { answered: true });

  return (
    <div className="kv-qgroup">
      <QuestionHeading
        title={subject.title}
        subTitle={subject.subTitle}
        onSkip={subject.isCanSkip === true ? skip : undefined}
      />
      <div className="kv-qgroup__rows">
        {rows.map((row, i) => (
          <GroupRow key={i} row={row} onChoose={(value) => choose(row, value)} />
        ))}
      </div>
    </div>
  );
}

/**
 * The two button names repeat in every row, so the group is labelled by its own title, and useId
 * keeps that id unique per row. A row whose value is neither GROUP_YES nor GROUP_NO shows both
 * buttons unselected.
 */
function GroupRow({ row, onChoose }: { row: SubjectGroup; onChoose: (value: number) => void }): ReactElement {
  const titleId = useId();
  return (
    <div className="kv-qgroup__row" role="group" aria-labelledby={titleId}>
      <p id={titleId} className="kv-qgroup__title">
        {row.title}
      </p>
      <div className="kv-qgroup__buttons">
        <AnswerButton title="有" selected={row.value === GROUP_YES} onPress={() => onChoose(GROUP_YES)} />
        <AnswerButton title="没有" selected={row.value === GROUP_NO} onPress={() => onChoose(GROUP_NO)} />
      </div>
    </div>
  );
}

function AnswerButton({ title, selected, onPress }: { title: string; selected: boolean; onPress: () => void }) {
  return (
    <SolenButton
      title={title}
      pressed={selected}
      onPressed={onPress}
      backgroundColor={selected ? SELECTED_FILL : UNSELECTED_FILL}
      width="auto"
      height="calc(var(--pt) * 44)"
      className="kv-qgroup__button"
      style={{ flex: '1 1 0', minWidth: 0 }}
      textStyle={{ color: selected ? '#FFFFFF' : '#333333', fontSize: 'calc(var(--fpt) * 16)', fontWeight: 400 }}
    />
  );
}
