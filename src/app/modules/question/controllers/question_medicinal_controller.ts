import { app } from '../../../../app_session';
import { Controller, registry as sharedRegistry, type Registry } from '../../../core';
import { SubjectMedicinal, type Subject } from '../../../data/question_entity';
import { QuestionUpdateKey } from './question_controller';
import {
  MEDICINE_LIMIT,
  canAddNewMedicinal,
  isDuplicateName,
  type DoseDraft,
  type UseTypeDraft,
} from './medicinal_rules';

export const LIMIT_TOAST = '药品个数已超限无法添加';
export const INCOMPLETE_TOAST = '请完善药品信息';
export const DUPLICATE_TOAST = '该药品已经添加过啦~';

/** Extra distance past the end that `scrollToEnd` aims at; the list stops at its end. */
const SCROLL_OVERSHOOT = 500;
const SCROLL_DURATION_MS = 500;

/** What the medicine list offers its controller; attached by the view while the list is on screen. */
export interface MedicinalScroller {
  /** How far the list can scroll now. */
  maxScrollExtent(): number;
  /** Scrolls to `offset` (clamped at the ends) over `durationMs` with an ease-in-out curve. */
  animateTo(offset: number, durationMs: number): void;
}

export class MedicinalScrollController {
  private _scroller: MedicinalScroller | undefined;

  get hasClients(): boolean {
    return this._scroller !== undefined;
  }

  attach(scroller: MedicinalScroller): () => void {
    this._scroller = scroller;
    return () => {
      if (this._scroller === scroller) this._scroller = undefined;
    };
  }

  animateTo(offset: number, durationMs: number): void {
    this._scroller?.animateTo(offset, durationMs);
  }

  maxScrollExtent(): number {
    return this._scroller?.maxScrollExtent() ?? 0;
  }
}

/** The page's rebuilds of the medicinal view go through the engine's keyed update. */
export interface MedicinalHost {
  update(keys?: readonly string[]): void;
}

/**
 * The medicine list of the question page: its scrolling and the edits of the medicinal question. Registered by
 * the first medicinal view of the page and removed with the page's route.
 */
export class QuestionMedicinalController extends Controller {
  readonly scrollController = new MedicinalScrollController();

  constructor(readonly host: MedicinalHost) {
    super();
  }

  scrollToEnd(): void {
    if (!this.scrollController.hasClients) return;
    this.scrollController.animateTo(this.scrollController.maxScrollExtent() + SCROLL_OVERSHOOT, SCROLL_DURATION_MS);
  }

  rebuild(): void {
    this.host.update([QuestionUpdateKey.medicinal]);
  }

  /** "+ 添加药品": a new blank card, within the limit and only after the last card is complete. */
  addMedicine(subject: Subject): boolean {
    this.scrollToEnd();
    if (subject.medicinal === null) {
      subject.medicinal = [new SubjectMedicinal()];
    } else {
      if (subject.medicinal.length >= MEDICINE_LIMIT) {
        app.loadingToast.showToast(LIMIT_TOAST);
        return false;
      }
      if (!canAddNewMedicinal(subject)) {
        app.loadingToast.showToast(INCOMPLETE_TOAST);
        return false;
      }
      subject.medicinal.push(new SubjectMedicinal());
      this.scrollToEnd();
    }
    this.rebuild();
    return true;
  }

  /** Removes the last card (after the user confirmed). */
  deleteLast(subject: Subject): void {
    subject.medicinal?.pop();
    this.rebuild();
  }

  /** A search result tapped: false (and the duplicate toast) when its name is on the list already. */
  chooseResult(subject: Subject, medicine: SubjectMedicinal, result: SubjectMedicinal): boolean {
    if (result.medicineName !== null && isDuplicateName(subject, result.medicineName)) {
      app.loadingToast.showToast(DUPLICATE_TOAST);
      return false;
    }
    medicine.medicineName = result.medicineName;
    medicine.medicineId = result.medicineId;
    medicine.useType = result.useType;
    medicine.timesOfDay = result.timesOfDay;
    medicine.unitOfOneTime = result.unitOfOneTime;
    medicine.unit = result.unit;
    this.rebuild();
    return true;
  }

  /**
   * "确定" of the not-found block: the typed text becomes the name; the medicine keeps its identifier. An empty
   * (or blank) text is refused, since an empty name would make the card count as complete.
   */
  chooseTypedName(subject: Subject, medicine: SubjectMedicinal, typed: string): boolean {
    const name = typed.trim();
    if (name === '') return false;
    if (isDuplicateName(subject, name)) {
      app.loadingToast.showToast(DUPLICATE_TOAST);
      return false;
    }
    medicine.medicineName = name;
    this.rebuild();
    return true;
  }

  commitUseType(medicine: SubjectMedicinal, draft: UseTypeDraft): void {
    draft.commit(medicine);
    this.rebuild();
  }

  commitDose(medicine: SubjectMedicinal, draft: DoseDraft): void {
    draft.commit(medicine);
    this.rebuild();
  }
}

/**
 * The page's medicine list controller, registered with the page's route on first use (later views of the page
 * get the same one).
 */
export function findOrPutMedicinalController(
  host: MedicinalHost,
  scope: string | undefined,
  registry: Registry = sharedRegistry,
): QuestionMedicinalController {
  const found = registry.maybeFind(QuestionMedicinalController, { scope });
  // Only the one of this page: the lookup may also yield another page's registration.
  if (found && !found.isClosed && found.host === host) return found;
  const create = () => registry.put(QuestionMedicinalController, new QuestionMedicinalController(host));
  return scope === undefined ? create() : registry.inScope(scope, create);
}
