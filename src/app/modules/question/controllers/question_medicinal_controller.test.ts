// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../../../core';
import { Subject, SubjectMedicinal } from '../../../data/question_entity';
import { setPrintSink } from '../../../utils/print';
import { QuestionUpdateKey } from './question_controller';
import { DoseDraft, MEDICINE_LIMIT, UseTypeDraft, canAddNewMedicinal, doseText, isFullItem } from './medicinal_rules';
import {
  DUPLICATE_TOAST,
  INCOMPLETE_TOAST,
  LIMIT_TOAST,
  QuestionMedicinalController,
  findOrPutMedicinalController,
} from './question_medicinal_controller';
import { createQuestionWorld, type QuestionWorld } from '../testing/question_world';

let world: QuestionWorld;
/**
 * Each entry is the key list of one host update, so an empty array means that no rebuild was asked
 * for and a single entry means exactly one.
 */
let updates: (readonly string[] | undefined)[];
let controller: QuestionMedicinalController;

beforeEach(() => {
  setPrintSink(() => {});
  // Has to run before the controller is used: the controller shows its toasts through the shared
  // `app`, and this call installs a fresh session there whose toasts land in `world.loading`.
  world = createQuestionWorld();
  updates = [];
  controller = new QuestionMedicinalController({ update: (keys) => updates.push(keys) });
});

function medicine(fields: Partial<SubjectMedicinal> = {}): SubjectMedicinal {
  // Fields left out keep the defaults of a new card, which the tests rely on as "nothing entered
  // yet".
  return Object.assign(new SubjectMedicinal(), fields);
}

function question(list: SubjectMedicinal[] | null): Subject {
  return Object.assign(new Subject(), { type: 'medicinal', title: '药物', medicinal: list });
}

/**
 * Way of use 2 is "as needed" and requires no doses, so a name and this value are enough for a
 * complete card.
 */
const complete = (name: string) => medicine({ medicineName: name, useType: 2 });

describe('completeness', () => {
  // The two rules part on an empty list: the question is not answered, yet a first card may be
  // added. In the rows with two cards only the last one decides: an incomplete A before a complete
  // B passes both rules, while the complete A before a blank card fails both.
  it.each([
    ['no list', null, false, false],
    ['an empty list', [], false, true],
    ['a blank card', [medicine()], false, false],
    ['a name only', [medicine({ medicineName: 'A' })], false, false],
    ['as needed, no doses', [medicine({ medicineName: 'A', useType: 2 })], true, true],
    ['on schedule without doses', [medicine({ medicineName: 'A', useType: 1 })], false, false],
    ['on schedule with doses', [medicine({ medicineName: 'A', useType: 1, timesOfDay: 2 })], true, true],
    ['an incomplete earlier card', [medicine({ medicineName: 'A', useType: 1 }), complete('B')], true, true],
    ['a complete card before a blank one', [complete('A'), medicine()], false, false],
  ])('%s: full %s, can add %s', (_label, list, full, canAdd) => {
    const subject = question(list);
    expect(isFullItem(subject)).toBe(full);
    expect(canAddNewMedicinal(subject)).toBe(canAdd);
  });

  // A missing amount or unit is left out of the text, not printed as "null". With no dose values
  // at all the result is null, not an empty string.
  it.each([
    [medicine({ timesOfDay: 2, unitOfOneTime: 1, unit: '片' }), '每日2次 每次1片'],
    [medicine({ timesOfDay: 3, unitOfOneTime: 250, unit: 'mg' }), '每日3次 每次250mg'],
    [medicine({ timesOfDay: 1 }), '每日1次 每次'],
    [medicine(), null],
  ])('dose text of %o is %s', (m, text) => {
    expect(doseText(m)).toBe(text);
  });
});

describe('adding and deleting', () => {
  // `canAddNewMedicinal` is false for a null list, so `addMedicine` has to create the list before
  // it consults that rule; otherwise the first card could never be added.
  it('the first add on a question without a list creates one blank card, without a check', () => {
    const subject = question(null);
    expect(controller.addMedicine(subject)).toBe(true);
    expect(subject.medicinal).toHaveLength(1);
    expect(subject.medicinal?.[0].medicineId).toBe('-1');
    expect(subject.medicinal?.[0].medicineName).toBeNull();
    expect(updates).toEqual([[QuestionUpdateKey.medicinal]]);
  });

  // Unlike a null list, an empty one does go through both checks: 0 is below the limit, and the
  // completeness rule accepts a list without cards.
  it('an empty list takes a first card', () => {
    const subject = question([]);
    expect(controller.addMedicine(subject)).toBe(true);
    expect(subject.medicinal).toHaveLength(1);
  });

  it('refuses a new card while the last one is incomplete', () => {
    const subject = question([medicine({ medicineName: 'A', useType: 1 })]);
    // The refusal returns before the push and before the rebuild, so neither the list nor the view
    // changes.
    expect(controller.addMedicine(subject)).toBe(false);
    expect(subject.medicinal).toHaveLength(1);
    expect(world.loading.toasts).toEqual([INCOMPLETE_TOAST]);
    expect(updates).toEqual([]);
  });

  it('refuses the eleventh medicine; after deleting one, adding works again', () => {
    // All ten cards are complete, so the limit alone can cause the refusal.
    const subject = question(Array.from({ length: MEDICINE_LIMIT }, (_, i) => complete(`药${i}`)));
    expect(controller.addMedicine(subject)).toBe(false);
    expect(world.loading.toasts).toEqual([LIMIT_TOAST]);
    expect(subject.medicinal).toHaveLength(10);

    controller.deleteLast(subject);
    expect(subject.medicinal).toHaveLength(9);
    // Nine cards are left and the last of them is complete, so both checks pass again.
    expect(controller.addMedicine(subject)).toBe(true);
    expect(subject.medicinal).toHaveLength(10);
  });

  it('the limit is checked before completeness', () => {
    const list = Array.from({ length: MEDICINE_LIMIT - 1 }, (_, i) => complete(`药${i}`));
    // Nine complete cards and a blank one make ten, so both checks would refuse. The single toast
    // shows which of them runs first.
    const subject = question([...list, medicine()]);
    controller.addMedicine(subject);
    expect(world.loading.toasts).toEqual([LIMIT_TOAST]);
  });

  it('deleting the only medicine leaves an empty list and an unanswered question', () => {
    const subject = question([complete('A')]);
    controller.deleteLast(subject);
    // The list stays an empty array and does not go back to null, so the next add takes the
    // checked branch of `addMedicine`.
    expect(subject.medicinal).toEqual([]);
    expect(isFullItem(subject)).toBe(false);
    expect(updates).toEqual([[QuestionUpdateKey.medicinal]]);
  });

  it('scrolls to the end of the list when a card is added', () => {
    const moves: [number, number][] = [];
    controller.scrollController.attach({ maxScrollExtent: () => 300, animateTo: (o, ms) => moves.push([o, ms]) });
    controller.addMedicine(question([complete('A')]));
    // The target is the extent of 300 plus the overshoot of 500, reached in 500 ms. It appears
    // twice because `addMedicine` scrolls once before its checks and again after the push; the
    // fake's extent is fixed, so both targets are equal.
    expect(moves).toEqual([
      [800, 500],
      [800, 500],
    ]);
  });
});

describe('choosing a name', () => {
  it('a search result replaces all six values of the edited medicine, absent ones included', () => {
    // The edited card has doses that the search result lacks. They must be overwritten with null,
    // or the new medicine would keep the doses of the previous one.
    const edited = medicine({ medicineName: null, useType: 1, timesOfDay: 3, unitOfOneTime: 2, unit: '粒' });
    const subject = question([complete('A'), edited]);
    const result = medicine({ medicineId: '77', medicineName: '他达拉非片', useType: 2 });
    expect(controller.chooseResult(subject, edited, result)).toBe(true);
    expect(edited).toMatchObject({
      medicineId: '77',
      medicineName: '他达拉非片',
      useType: 2,
      timesOfDay: null,
      unitOfOneTime: null,
      unit: null,
    });
    expect(updates).toEqual([[QuestionUpdateKey.medicinal]]);
  });

  // The second row picks the name that the edited card already carries. The duplicate check
  // receives only the question and the name, so it makes no exception for the card being edited.
  it.each([
    ['another card', [complete('他达拉非片'), medicine()], 1],
    ['the edited card itself', [complete('B'), complete('他达拉非片')], 1],
  ])('refuses a name already on %s', (_label, list, at) => {
    const subject = question(list);
    const edited = list[at];
    // A copy is needed because `chooseResult` writes into the card in place; comparing the card
    // with itself would hide a partial write.
    const before = { ...edited };
    expect(controller.chooseResult(subject, edited, medicine({ medicineName: '他达拉非片', medicineId: '9' }))).toBe(
      false,
    );
    expect(world.loading.toasts).toEqual([DUPLICATE_TOAST]);
    expect({ ...edited }).toEqual(before);
    expect(updates).toEqual([]);
  });

  it('a typed name sets only the name and keeps the identifier', () => {
    const edited = medicine({ medicineId: '12', useType: 2 });
    const subject = question([edited]);
    // The new name does not reset the rest: identifier 12 and the way of use stay as they were
    // before typing.
    expect(controller.chooseTypedName(subject, edited, '自配中药')).toBe(true);
    expect(edited).toMatchObject({ medicineId: '12', medicineName: '自配中药', useType: 2 });
  });

  it('a typed name is checked for duplicates and a blank one is refused', () => {
    const edited = medicine();
    const subject = question([complete('自配中药'), edited]);
    expect(controller.chooseTypedName(subject, edited, '自配中药')).toBe(false);
    expect(world.loading.toasts).toEqual([DUPLICATE_TOAST]);
    // Trimming leaves an empty name, which is refused before the duplicate check, without a toast
    // or a rebuild.
    expect(controller.chooseTypedName(subject, edited, '   ')).toBe(false);
    expect(edited.medicineName).toBeNull();
  });
});

describe('working values of the sheets', () => {
  it('the dose sheet starts at 1, 1 and 片 and stores exactly these when confirmed unchanged', () => {
    const m = medicine({ medicineName: 'A', useType: 1 });
    const draft = new DoseDraft(m);
    expect([draft.timesOfDay, draft.unitOfOneTime, draft.unit]).toEqual([1, 1, '片']);
    // The defaults live in the draft only. Opening the sheet leaves the card's doses absent, so it
    // cannot become complete before the user confirms.
    expect(m.timesOfDay).toBeNull();
    controller.commitDose(m, draft);
    expect(m).toMatchObject({ timesOfDay: 1, unitOfOneTime: 1, unit: '片' });
  });

  it('the dose sheet starts from the stored values; nothing is written before confirming', () => {
    const m = medicine({ timesOfDay: 3, unitOfOneTime: 20, unit: 'mg' });
    const draft = new DoseDraft(m);
    draft.timesOfDay = 4;
    draft.unit = 'ml';
    expect(m).toMatchObject({ timesOfDay: 3, unit: 'mg' });
    controller.commitDose(m, draft);
    // The amount of 20 was not touched, yet the commit keeps it, because the draft took it over
    // from the card when it was created.
    expect(m).toMatchObject({ timesOfDay: 4, unitOfOneTime: 20, unit: 'ml' });
  });

  it('an untouched absent way of use stays absent; a chosen one is written on confirm', () => {
    const m = medicine({ medicineName: 'A' });
    // The way of use has no default, unlike the doses: confirming without a choice must not invent
    // one.
    controller.commitUseType(m, new UseTypeDraft(m));
    expect(m.useType).toBeNull();
    const draft = new UseTypeDraft(m);
    draft.choose(1);
    expect(m.useType).toBeNull();
    controller.commitUseType(m, draft);
    expect(m.useType).toBe(1);
  });

  it('switching a complete card to on schedule makes it incomplete until the doses are confirmed', () => {
    const m = complete('A');
    const subject = question([m]);
    const draft = new UseTypeDraft(m);
    // Going from 2 to 1 brings in the need for doses, which this card never had, so the question
    // stops being full. Confirming the dose sheet unchanged stores 1, 1 and 片 and completes it
    // again.
    draft.choose(1);
    controller.commitUseType(m, draft);
    expect(isFullItem(subject)).toBe(false);
    controller.commitDose(m, new DoseDraft(m));
    expect(isFullItem(subject)).toBe(true);
  });
});

describe('registration', () => {
  it('the first view of a page registers the controller with the page; later views get the same one', () => {
    // A registry of its own keeps these registrations out of the shared one that the function uses
    // by default.
    const registry = new Registry({ scheduleReady: () => {} });
    // One host object serves all the lookups, since a found controller is reused only when its
    // `host` is this very object. An equal but separate literal would get a new controller.
    const host = { update: () => {} };
    const first = findOrPutMedicinalController(host, 'page-1', registry);
    expect(findOrPutMedicinalController(host, 'page-1', registry)).toBe(first);
    // Deleting the scope stands for the page's route going away: it closes the controller, and the
    // next lookup has to build a new one.
    registry.deleteScope('page-1');
    expect(first.isClosed).toBe(true);
    expect(findOrPutMedicinalController(host, 'page-1', registry)).not.toBe(first);
  });

  it("another page's list controller is not taken", () => {
    const registry = new Registry({ scheduleReady: () => {} });
    const a = findOrPutMedicinalController({ update: () => {} }, 'page-1', registry);
    // Both the scope and the host differ here. Even if the lookup yields the controller of page 1,
    // the host comparison rejects it.
    const b = findOrPutMedicinalController({ update: () => {} }, 'page-2', registry);
    expect(b).not.toBe(a);
  });
});
