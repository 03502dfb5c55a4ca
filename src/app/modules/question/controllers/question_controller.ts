import { app } from '../../../../app_session';
import { Controller, Obs, appNavigator, type KVNavigator, type RouteArgs } from '../../../core';
import { QuestionEntity, type Subject } from '../../../data/question_entity';
import { UserInfo } from '../../../data/user_info';
import { log } from '../../../utils/log';
import { generateAnswers } from './question_answers';
import { fetchQuestionAsset, type QuestionAssetLoader } from './question_assets';
import { refreshEvaluateEntry } from './question_entry_refresh';
import {
  backwardTarget,
  forwardTarget,
  mergeExclusions,
  mergedExclusions,
  withdrawExclusions,
} from './question_exclusions';
import {
  buildFlow,
  closesModuleOnPop,
  filterCampSubjects,
  isCampFiltered,
  keepsProgress,
  questionPageTitle,
  reportRoute,
  sentKey,
  useStageTexts,
  wholeCatalogue,
} from './question_flow';
import {
  QUESTIONNAIRE_NAMES,
  progressKey,
  type QuestionnaireName,
} from '../../../common/contracts/questionnaire_catalogue';
import { PAGE_ANIMATION_MS, QuestionScrollController } from './question_pager';
import { parseQuestionnaire, progressFitsFile, readProgress, writeProgress } from './question_storage';
import { buildSubmission } from './question_submission';
import { PREVIEW_KIND, previewFromHostFrame, type QuestionPreview } from './question_preview';
import { browserScheduler, sleep, type Scheduler } from '../../../utils/scheduler';
import { isOkEnvelope } from '../../../utils/network/envelope';

/** Keys of the updates that rebuild one question view only; the views send them after changing their record. */
export const QuestionUpdateKey = {
  choose: 'QuestionChooseView',
  medicinal: 'QuestionMedicinalView',
  group: 'QuestionGroupView',
  picker: 'QuestionPickerView',
  timer: 'Timer',
  timerButton: 'TimerButton',
  videoTimer: 'VideoTimer',
  videoView: 'VideoView',
} as const;

export const CONTINUE_DIALOG = { title: '是否要继续测试？', cancel: '重新开始', confirm: '继续测试' } as const;
export const NO_EVALUATIONS_TOAST = '未获取到用户需要做的匹配问卷，请先选择目标';
export const EMPTY_FLOW_TOAST = '后台返回问卷列表为空，模拟添加几套';
export const INCOMPLETE_TOAST = '请完善题目信息';
export const INCOMPLETE_MEDICINE_TOAST = '请完善药品信息或返回上一题修改';
export const NO_PREVIEW_TOAST = '没有可预览的问卷';
export const PREVIEW_DONE_TOAST = '预览完成，答案列表见模拟器面板';

/** The wait before a page without user data closes itself. */
const LEAVE_DELAY_MS = 1000;

export interface QuestionControllerDeps {
  /** The route entry the controller was registered for: its arguments and its key. */
  route?: RouteArgs;
  /** Query arguments in place of the route's. */
  params?: Readonly<Record<string, string>>;
  /** Reads a questionnaire asset; the packaged file by default. */
  loadAsset?: QuestionAssetLoader;
  /** The clock of the page's waits; the browser's when omitted. */
  scheduler?: Scheduler;
  navigator?: KVNavigator;
  scrollController?: QuestionScrollController;
  /** Asks the evaluation entry page below, when there is one, to refresh before the report opens. */
  refreshEntry?: () => Promise<void>;
  /** The questionnaire of a preview ("type=PREVIEW"); the host simulator's offer when omitted. */
  preview?: () => QuestionPreview | undefined;
}

/**
 * The engine of the question page: builds the flow of questionnaires, keeps the position and the pager's pages,
 * saves progress after every step and submits each questionnaire when its last question is passed. The views
 * write answers straight into the `Subject` records of `pages`.
 */
export class QuestionController extends Controller {
  kind = 'START';
  date = '';
  day = '';
  userInfo: UserInfo | undefined = undefined;
  questions: QuestionEntity[] = [];
  questionIndex = 0;
  /** The questions of the current questionnaire (the same list object as its "subject"). */
  subjects: Subject[] = [];
  readonly subjectIndex = new Obs(0);
  /** The questions shown so far, one pager page each, in the order they were reached. */
  pages: Subject[] = [];
  pageIndex = 0;
  canGoBack = false;
  readonly scrollController: QuestionScrollController;
  /** Settles when start-up (user, flow, restored position) has finished. */
  ready: Promise<void> = Promise.resolve();

  private readonly _deps: QuestionControllerDeps;
  private readonly _navigator: KVNavigator;
  /** The page this controller belongs to, so that late steps never act on another page. */
  private readonly _routeKey: string | undefined;
  private _moving = false;
  private _settingUp = false;
  /** Set in a preview: the flow is this one file, its answers go back to the simulator, nothing is stored. */
  private _preview: QuestionPreview | undefined;

  constructor(deps: QuestionControllerDeps = {}) {
    super();
    this._deps = deps;
    this._navigator = deps.navigator ?? appNavigator;
    this.scrollController = deps.scrollController ?? new QuestionScrollController();
    this._routeKey = deps.route?.key;
  }

  override onInit(): void {
    this.ready = this._start().catch((error: unknown) => log.e('问卷初始化失败', error));
  }

  override onClose(): void {
    this.scrollController.dispose();
  }

  // ---- queries -------------------------------------------------------------------------------------------

  get title(): string {
    return questionPageTitle(this.kind);
  }

  get currentQuestion(): QuestionEntity | undefined {
    return this.questions[this.questionIndex];
  }

  get currentSubject(): Subject | undefined {
    return this.subjects[this.subjectIndex.value];
  }

  /** The current question is the last of its questionnaire. */
  get isContinue(): boolean {
    return this.subjects.length === this.subjectIndex.value + 1;
  }

  /** The current question is the last of the flow. */
  get isLast(): boolean {
    return this.questions.length === this.questionIndex + 1 && this.isContinue;
  }

  get lastBtnTitle(): string {
    if (this.isLast) return this.kind === 'START' || this.kind === 'END' ? '生成报告' : '提交';
    return this.isContinue ? '继续' : '下一题';
  }

  get curProgress(): number {
    return this.subjects.length === 0 ? 0 : (this.subjectIndex.value + 1) / this.subjects.length;
  }

  /** A forward or back step, a submission or the set-up is running; presses are ignored meanwhile. */
  get isBusy(): boolean {
    return this._moving || this._settingUp;
  }

  /**
   * The question "下一题" would show now, for the answers as they stand: only a step within the current
   * questionnaire, nothing when the press would be refused, finish or submit a questionnaire, or while busy.
   * Changes nothing: no record, no exclusion list.
   */
  peekNext(): Subject | undefined {
    if (this.isBusy) return undefined;
    const question = this.currentQuestion;
    const subject = this.currentSubject;
    if (!question || !subject) return undefined;
    if (subject.isSkip !== true && subject.isAnswer !== true) return undefined;
    const target = forwardTarget(mergedExclusions(question, subject), this.subjectIndex.value);
    return target < this.subjects.length ? this.subjects[target] : undefined;
  }

  // ---- start-up and set-up -------------------------------------------------------------------------------

  private async _start(): Promise<void> {
    const params = this._deps.params ?? this._deps.route?.params ?? {};
    this.kind = params.type ?? 'START';
    this.date = params.date ?? '';
    this.day = params.day ?? '';
    const reset = params.reset === 'true';

    if (this.kind === PREVIEW_KIND) {
      // No user and no backend: the preview asks the host for nothing and stores nothing.
      this.userInfo = new UserInfo('-1');
      this._preview = (this._deps.preview ?? previewFromHostFrame)();
      if (this._preview) await this.setupData(false);
      else app.loadingToast.showToast(NO_PREVIEW_TOAST);
      return;
    }

    const user = await app.fetchUserBasicInfo();
    if (this.isClosed) return;
    this.userInfo = user ?? new UserInfo('-1');

    if (this.kind === 'DAY_FB' || this.kind === 'WEEK1_FB') {
      await this.setupData(reset);
      return;
    }
    const basicInfo = this.userInfo.basicInfo;
    if (!basicInfo) {
      await sleep(this._deps.scheduler ?? browserScheduler, LEAVE_DELAY_MS);
      if (!this.isClosed && this._ownPageOnTop()) this._leave();
      return;
    }
    if (basicInfo.evaluationList.length > 0) await this.setupData(reset);
    else app.loadingToast.showToast(NO_EVALUATIONS_TOAST);
  }

  /** Builds the flow from saved progress or the asset files and puts the user back where he left off. */
  async setupData(reset: boolean): Promise<void> {
    this._settingUp = true;
    try {
      await this._setupData(reset);
    } finally {
      this._settingUp = false;
    }
  }

  private async _setupData(reset: boolean): Promise<void> {
    this.questions = [];
    this.questionIndex = 0;
    this.subjects = [];
    this.subjectIndex.value = 0;
    this.pages = [];
    this.pageIndex = 0;
    this.canGoBack = false;

    if (this._preview) {
      const preview = this._preview;
      try {
        this.questions = [parseQuestionnaire(JSON.parse(preview.text), preview.name)];
      } catch (error) {
        log.e(`预览问卷 ${preview.name} 无法读取`, error);
        this.update();
        return;
      }
      this.subjects = this.questions[0].subject;
      this.pages = this.subjects.length > 0 ? [this.subjects[0]] : [];
      this.update();
      await this._animateTo(0, { animated: false });
      return;
    }

    const loaded = new Map<QuestionnaireName, QuestionEntity>();
    for (const name of QUESTIONNAIRE_NAMES) {
      try {
        loaded.set(name, await this.loadFromStorage(name));
      } catch (error) {
        log.e(`问卷 ${name} 加载失败`, error);
        this.update();
        return;
      }
      if (this.isClosed) return;
    }

    this.questions = buildFlow(this.kind, loaded, this.userInfo?.basicInfo?.evaluationList ?? []);
    if (reset) this.resetAllQuestionAnswer();
    if (this.questions.length === 0) {
      app.loadingToast.showToast(EMPTY_FLOW_TOAST);
      this.questions = wholeCatalogue(loaded);
    }

    // Every answered question gets its page again; the last of them becomes current.
    let last: { qi: number; si: number } | undefined;
    this.questions.forEach((question, qi) => {
      question.subject.forEach((subject, si) => {
        if (subject.isAnswer !== true) return;
        last = { qi, si };
        this.pages.push(subject);
      });
    });
    if (last) {
      this.questionIndex = last.qi;
      this.subjects = this.questions[last.qi].subject;
      this.subjectIndex.value = last.si;
    }
    const offerToContinue = this.pages.length > 0 && !reset && this.currentSubject?.isAnswer === true;
    // A questionnaire the backend has accepted is not offered again: the flow goes on with the one after it.
    if (last && this._wasSent(this.questions[last.qi]) && last.qi + 1 < this.questions.length) {
      this.questionIndex = last.qi + 1;
      this.subjects = this.questions[this.questionIndex].subject;
      this.subjectIndex.value = 0;
      if (this.subjects.length > 0) this.pages.push(this.subjects[0]);
    } else if (last) {
      // The restored question is open again, as after going back to it: what it excluded on the way forward is
      // given back, and applied again only when it is confirmed, so that a changed answer asks its follow-ups.
      const question = this.currentQuestion;
      const subject = this.currentSubject;
      if (question && subject) withdrawExclusions(question, subject);
    }

    if (this.pages.length > 0) {
      if (offerToContinue) {
        app.showAlert({
          ...CONTINUE_DIALOG,
          onCancel: () => {
            if (!this.isClosed) void this.setupData(true);
          },
        });
      }
      this.pageIndex = this.pages.length - 1;
    } else {
      this.subjects = this.questions[this.questionIndex]?.subject ?? [];
      this.pages = this.subjects.length > 0 ? [this.subjects[0]] : [];
    }
    this.canGoBack = this.pageIndex >= 1;
    this.update();
    await this._animateTo(this.pageIndex, { animated: false });
  }

  /** Keeps the camp questions only; see `filterCampSubjects` of the flow. */
  filterCampSubjects(question: QuestionEntity): void {
    filterCampSubjects(question);
  }

  /** Reads and checks a questionnaire asset. */
  async loadJSONWithName(name: QuestionnaireName): Promise<QuestionEntity> {
    const json = await (this._deps.loadAsset ?? fetchQuestionAsset)(name);
    log.v(name);
    const question = parseQuestionnaire(json, name);
    useStageTexts(this.kind, question);
    log.v(question);
    return question;
  }

  /**
   * Saved progress of the questionnaire when there is usable progress that asks the questions of its asset,
   * else the asset.
   */
  async loadFromStorage(name: QuestionnaireName): Promise<QuestionEntity> {
    const saved = keepsProgress(this.kind) ? readProgress(app.storage, this._progressKey(name), name) : undefined;
    const file = await this.loadJSONWithName(name);
    if (!saved) return file;
    // Progress of this flow was saved after the flow had filtered it.
    const asked = isCampFiltered(this.kind, name) ? QuestionEntity.fromJson(file.toJson()) : file;
    if (asked !== file) filterCampSubjects(asked);
    if (progressFitsFile(saved, asked)) return saved;
    log.w(`${this._progressKey(name)} 中保存的进度与问卷文件的题目不符，改用问卷文件`);
    return file;
  }

  saveQuestionToStorage(): void {
    const question = this.currentQuestion;
    if (!keepsProgress(this.kind) || !question) return;
    writeProgress(app.storage, this._progressKey(question.type), question);
  }

  saveAllQuesToStorage(): void {
    if (!keepsProgress(this.kind)) return;
    for (const question of this.questions) writeProgress(app.storage, this._progressKey(question.type), question);
  }

  /**
   * Saves the current questionnaire as it stands, answers typed on the current question included; for the page
   * to call when it is hidden, since a hidden WebView may be killed without warning.
   */
  saveCurrentProgress(): void {
    if (this._settingUp) return;
    this.saveQuestionToStorage();
  }

  /** Marks every question unanswered and not skipped and empties the exclusions; the answers stay. */
  resetAllQuestionAnswer(): void {
    for (const question of this.questions) {
      this._markSent(question, false);
      question.exList = [];
      for (const subject of question.subject) {
        subject.isAnswer = false;
        subject.isSkip = false;
      }
    }
    this.saveAllQuesToStorage();
  }

  private _progressKey(name: string): string {
    return progressKey(this.userInfo?.userId ?? '-1', this.kind, name);
  }

  private _sentKey(name: string): string {
    return sentKey(this.userInfo?.userId ?? '-1', this.kind, name);
  }

  private _wasSent(question: QuestionEntity): boolean {
    return keepsProgress(this.kind) && app.storage.read(this._sentKey(question.type)) === true;
  }

  /** Set when the backend accepted a questionnaire that another follows; cleared when the user goes back into it. */
  private _markSent(question: QuestionEntity | undefined, sent: boolean): void {
    if (!keepsProgress(this.kind) || !question) return;
    if (!sent) app.storage.remove(this._sentKey(question.type));
    else if (!app.storage.write(this._sentKey(question.type), true)) log.e(`${question.type} 提交标记保存失败`);
  }

  // ---- navigation ----------------------------------------------------------------------------------------

  /** The forward button. */
  /**
   * The "跳过" control of `subject`: marks it skipped (and, for the kinds whose skip also completes them, answered)
   * and moves on. A tap while a step runs, or on a page that is no longer the current question (one sliding out),
   * changes nothing: a flag left behind would send a later answer as skipped.
   */
  async skip(subject: Subject, options: { answered?: boolean } = {}): Promise<void> {
    if (this.isBusy || subject !== this.currentSubject) return;
    if (options.answered) subject.isAnswer = true;
    subject.isSkip = true;
    await this.next();
  }

  async next(): Promise<void> {
    if (this.isBusy) return;
    const question = this.currentQuestion;
    const subject = this.currentSubject;
    if (!question || !subject) return;
    if (subject.isSkip !== true && subject.isAnswer !== true) {
      app.loadingToast.showToast(subject.type === 'medicinal' ? INCOMPLETE_MEDICINE_TOAST : INCOMPLETE_TOAST);
      return;
    }
    this._moving = true;
    try {
      mergeExclusions(question, subject);
      const target = forwardTarget(question.exList, this.subjectIndex.value);
      if (target < this.subjects.length) {
        this.saveQuestionToStorage();
        this.subjectIndex.value = target;
        await this._next();
      } else if (this.questionIndex + 1 >= this.questions.length) {
        await this._finishLastQuestionnaire();
      } else {
        await this._finishQuestionnaire();
      }
    } finally {
      this._moving = false;
    }
  }

  private async _finishLastQuestionnaire(): Promise<void> {
    log.w('最后一道题了');
    this.saveQuestionToStorage();
    if (!(await this.submitEvaluation()) || this.isClosed) return;
    this.saveQuestionToStorage();
    const route = reportRoute(this.kind, this.date);
    if (route === undefined) return;
    if (this.kind === 'START' || this.kind === 'END') {
      try {
        await (this._deps.refreshEntry ?? refreshEvaluateEntry)();
      } catch (error) {
        log.e('刷新测评入口失败', error);
      }
    }
    if (this.isClosed) return;
    if (!this._ownPageOnTop()) {
      log.w('问卷页已不在最上层，不再打开报告');
      return;
    }
    void this._navigator.replace(route);
  }

  private async _finishQuestionnaire(): Promise<void> {
    this.saveQuestionToStorage();
    if (!(await this.submitEvaluation()) || this.isClosed) return;
    this._markSent(this.currentQuestion, true);
    log.i('下一套问卷');
    this.questionIndex += 1;
    this.subjects = this.currentQuestion?.subject ?? [];
    this.subjectIndex.value = 0;
    await this._next();
  }

  /** The back button. */
  async prev(): Promise<void> {
    if (this.isBusy) return;
    const question = this.currentQuestion;
    const subject = this.currentSubject;
    if (!question || !subject) return;
    // The first question of the flow has nowhere to go back to (the page shows no back button there).
    if (this.subjectIndex.value === 0 && this.questionIndex === 0) return;
    this._moving = true;
    try {
      this._track('点击上一题', { '题目编号/ID': subject.index });
      subject.isAnswer = false;
      this.saveQuestionToStorage();
      const previous = this._previousPagePosition();
      if (previous) {
        const crossing = previous.questionIndex !== this.questionIndex;
        this.questionIndex = previous.questionIndex;
        this.subjects = this.currentQuestion?.subject ?? [];
        this.subjectIndex.value = previous.subjectIndex;
        if (crossing) this._markSent(this.currentQuestion, false);
        else this._withdrawExclusionsOfCurrent();
      } else if (this.subjectIndex.value !== 0) {
        this.subjectIndex.value = backwardTarget(question.exList, this.subjectIndex.value);
        this._withdrawExclusionsOfCurrent();
      } else {
        this.questionIndex -= 1;
        this.subjects = this.currentQuestion?.subject ?? [];
        this.subjectIndex.value = Math.max(0, this.subjects.length - 1);
        this._markSent(this.currentQuestion, false);
      }
      await this._prev();
    } finally {
      this._moving = false;
    }
  }

  /**
   * Where the page before the shown one stands. Going back returns to the question the user saw before: the
   * backward walk over the exclusions finds it too, except where a walk in one pass lands on a question that
   * was never shown (exclusions stored out of order), which would leave the pager and the position apart.
   */
  private _previousPagePosition(): { questionIndex: number; subjectIndex: number } | undefined {
    const page = this.pageIndex > 0 ? this.pages[this.pageIndex - 1] : undefined;
    if (!page) return undefined;
    for (let qi = this.questionIndex; qi >= 0; qi--) {
      const si = this.questions[qi]?.subject.indexOf(page) ?? -1;
      if (si >= 0) return { questionIndex: qi, subjectIndex: si };
    }
    return undefined;
  }

  private _withdrawExclusionsOfCurrent(): void {
    const question = this.currentQuestion;
    const subject = this.currentSubject;
    if (!question || !subject) return;
    withdrawExclusions(question, subject);
    // Saved again, or a reopened flow would still pass over the questions given back.
    this.saveQuestionToStorage();
  }

  /** Shows the current question on a new page. */
  private async _next(): Promise<void> {
    const subject = this.currentSubject;
    if (subject) this.pages.push(subject);
    this.pageIndex += 1;
    this.canGoBack = this.pageIndex >= 1;
    this.update();
    await this._animateTo(this.pageIndex);
  }

  /** Slides one page back, then drops the page that was left. */
  private async _prev(): Promise<void> {
    if (this.pageIndex > 0) {
      this.pageIndex -= 1;
      await this._animateTo(this.pageIndex);
      this.pages.pop();
    } else {
      // Pages and position disagree (an edited store); keep a page for the question returned to.
      this.pages = this.currentSubject ? [this.currentSubject] : [];
    }
    this.canGoBack = this.pageIndex >= 1;
    const subject = this.currentSubject;
    if (subject) subject.isSkip = false;
    this.update();
  }

  private async _animateTo(page: number, options: { animated?: boolean } = {}): Promise<void> {
    this.scrollController.dismissKeyboard();
    if (page < 0 || page >= this.pages.length) return;
    this.pageIndex = page;
    if (options.animated ?? true) await this.scrollController.animateToPage(page, PAGE_ANIMATION_MS);
    else this.scrollController.jumpToPage(page);
  }

  /** The back arrow of the app bar. */
  onPop(): void {
    if (closesModuleOnPop(this.kind) || !this._navigator.canPop()) {
      void app.methodChannel.nativePop().catch((error: unknown) => log.e('nativePop 失败', error));
      return;
    }
    this._navigator.pop();
  }

  // ---- submission ----------------------------------------------------------------------------------------

  /** Sends the current questionnaire's answers; true when the backend accepted them. Never fails. */
  async submitEvaluation(): Promise<boolean> {
    const question = this.currentQuestion;
    if (!question) return false;
    const answers = generateAnswers(question, (name, properties) => this._track(name, properties));
    if (this._preview) {
      this._preview.showAnswers(JSON.stringify(answers));
      app.loadingToast.showToast(PREVIEW_DONE_TOAST);
      return true;
    }
    const submission = buildSubmission({
      kind: this.kind,
      userId: this.userInfo?.userId ?? '-1',
      date: this.date,
      day: this.day,
      evaluationModelType: question.index,
      answers,
    });
    if (!submission) return false;
    app.loadingToast.showLoading();
    try {
      const body = await app.http.post<unknown>(submission.path, submission.body);
      return isOkEnvelope(body);
    } catch (error) {
      log.e(`提交问卷 ${question.type} 失败`, error);
      return false;
    }
  }

  // ---- helpers -------------------------------------------------------------------------------------------

  private _track(name: string, properties: Record<string, unknown>): void {
    void app.methodChannel.trackEvent(name, properties).catch((error: unknown) => log.e(`${name} 上报失败`, error));
  }

  private _ownPageOnTop(): boolean {
    return this._routeKey === undefined || this._navigator.current?.key === this._routeKey;
  }

  private _leave(): void {
    if (this._navigator.canPop()) this._navigator.pop();
    else void app.methodChannel.nativePop().catch((error: unknown) => log.e('nativePop 失败', error));
  }
}
