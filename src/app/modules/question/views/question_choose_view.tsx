import {
  memo,
  useCallback,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
} from 'react';
import { app } from '../../../../app_session';
import { useFind, useUpdate } from '../../../common/get/hooks';
import type { Subject, SubjectChoose } from '../../../data/question_entity';
import { log } from '../../../utils/log';
import { QuestionController, QuestionUpdateKey } from '../controllers/question_controller';
import { showAngleSheet } from './angle_sheet';
import {
  FREE_TEXT_MAX,
  MAX_PHOTOS,
  addPhoto,
  charCount,
  firstChars,
  isSingleChoice,
  pressOption,
  recomputeAnswered,
  removePhoto,
} from './choose_rules';
import type { QuestionKindViewProps } from './question_kind_view_props';
import { usePageActive } from './question_pager_view';
import { safeImageUrl } from './safe_url';
import './question_choose.css';

/** A question of kind "choose": its options, the skip control, the picture link and the option extensions. */
export function QuestionChooseView({ subject }: QuestionKindViewProps): ReactElement {
  const controller = useFind(QuestionController);
  useUpdate(controller, QuestionUpdateKey.choose);
  const active = usePageActive();
  // A page sliding out keeps the flags the engine gave it.
  if (active) recomputeAnswered(subject);
  const options = subject.choose ?? [];
  const titleId = useId();
  const groupRef = useRef<HTMLDivElement>(null);
  const single = isSingleChoice(subject);
  // The chosen radio is the group's tab stop; with none chosen, the first.
  const tabStop = Math.max(
    0,
    options.findIndex((o) => o.isSelected),
  );

  // Stable for the page, so that an option whose state did not change is not drawn again (a page sliding out is
  // drawn once more, to learn it is no longer active).
  const press = useCallback(
    (option: SubjectChoose) => {
      pressOption(subject, option);
      controller.update();
    },
    [subject, controller],
  );
  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLButtonElement>) => {
      const all = subject.choose ?? [];
      const step = RADIO_STEPS[event.key];
      if (step === undefined || event.altKey || event.ctrlKey || event.metaKey || all.length === 0) return;
      event.preventDefault();
      const radios = [...(groupRef.current?.querySelectorAll<HTMLElement>('[role="radio"]') ?? [])];
      const at = radios.indexOf(event.currentTarget);
      const next = (at + step + all.length) % all.length;
      press(all[next]);
      radios[next]?.focus();
    },
    [subject, press],
  );

  const skip = () => void controller.skip(subject);
  const showTip = () => {
    const id = controller.currentSubject?.index;
    void app.methodChannel
      .trackEvent('点击查看示意图', { '题目编号/ID': id })
      .catch((error: unknown) => log.e('点击查看示意图 上报失败', error));
    showAngleSheet();
  };

  return (
    <div className="kv-choose">
      {subject.isCanSkip === true && (
        <div className="kv-choose__trail">
          <button type="button" className="kv-choose__link kv-choose__skip kv-hit" onClick={skip}>
            跳过
          </button>
        </div>
      )}
      <h2 id={titleId} className="kv-choose__title">
        {subject.title}
      </h2>
      {subject.subTitle !== null && subject.subTitle !== '' && (
        <p className="kv-choose__subtitle">{subject.subTitle}</p>
      )}
      {subject.imageUrl === 'tip_angle' && (
        <div className="kv-choose__trail">
          <button type="button" className="kv-choose__link kv-choose__tip kv-hit" onClick={showTip}>
            查看示意图
          </button>
        </div>
      )}
      {/* One answer only: a radio group, one tab stop, arrows move and choose. Otherwise a group of toggles. */}
      <div
        ref={groupRef}
        className="kv-choose__options"
        role={single ? 'radiogroup' : 'group'}
        aria-labelledby={titleId}
      >
        {options.map((option, i) => {
          // An option that can open no extension is its button alone: a new page builds one element less per
          // option. One that can keeps its row whether the extension is open or not, so the button keeps focus.
          const alone = option.extension === null || !EXTENSIONS.has(option.extension);
          const button = (
            <OptionButton
              key={i}
              option={option}
              name={option.name}
              selected={option.isSelected}
              radio={single}
              tabIndex={i === tabStop ? 0 : -1}
              alone={alone}
              onKeyDown={onKeyDown}
              onPress={press}
            />
          );
          if (alone) return button;
          return (
            <div key={i} className="kv-choose__option">
              {button}
              {option.extension === 'urlShow' && <PhotoRow option={option} controller={controller} />}
              {option.extension === 'inputShow' && <FreeTextField option={option} subject={subject} />}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The extension states, shut and open: an option with one of them has a photo row or a text field. */
const EXTENSIONS: ReadonlySet<string> = new Set(['url', 'urlShow', 'input', 'inputShow']);

/** Arrow keys of a radio group: down and right to the next option, up and left to the one before, wrapping. */
const RADIO_STEPS: Partial<Record<string, number>> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

interface OptionButtonProps {
  option: SubjectChoose;
  /** The option's caption and selection, given as values: the record is changed in place. */
  name: string;
  selected: boolean;
  /** One radio of a single-choice question (announced as checked or not) rather than a pressed toggle. */
  radio: boolean;
  tabIndex: number;
  /** The option's own row: no extension goes with it. */
  alone: boolean;
  onKeyDown: (event: KeyboardEvent<HTMLButtonElement>) => void;
  onPress: (option: SubjectChoose) => void;
}

/**
 * One option: the filled rounded button of the app (a grey one, dark when chosen), drawn from the stylesheet rather
 * than from inline styles, so that the options of a new page cost one style rule, not two dozen declarations each.
 */
const OptionButton = memo(function OptionButton({
  option,
  name,
  selected,
  radio,
  tabIndex,
  alone,
  onKeyDown,
  onPress,
}: OptionButtonProps): ReactElement {
  let className = alone ? 'kv-button kv-choose__button kv-choose__option' : 'kv-button kv-choose__button';
  if (selected) className += ' kv-choose__button--chosen';
  if (name.includes('\n')) className += ' kv-choose__button--two-lines';
  return (
    <button
      type="button"
      className={className}
      role={radio ? 'radio' : undefined}
      aria-checked={radio ? selected : undefined}
      aria-pressed={radio ? undefined : selected}
      tabIndex={radio ? tabIndex : undefined}
      onKeyDown={radio ? onKeyDown : undefined}
      onClick={() => onPress(option)}
    >
      {name}
    </button>
  );
});

function PhotoRow({ option, controller }: { option: SubjectChoose; controller: QuestionController }): ReactElement {
  const urls = option.urls ?? [];
  const refresh = () => controller.update([QuestionUpdateKey.choose]);
  const add = (url: string) => {
    if (addPhoto(option, url)) refresh();
  };
  return (
    <ul className="kv-photos" aria-label="图片">
      {urls.map((url, i) => {
        const src = safeImageUrl(url);
        return (
          <li key={`${i}:${url}`} className="kv-photos__tile">
            <PhotoPicture src={src} alt={`图片${i + 1}`} />
            <span className="kv-photos__shade" aria-hidden="true" />
            <button
              type="button"
              className="kv-photos__remove"
              aria-label={`删除图片${i + 1}`}
              onClick={() => {
                removePhoto(option, url);
                refresh();
              }}
            >
              <img src="assets/images/icon_photo_remove.png" alt="" aria-hidden="true" />
            </button>
          </li>
        );
      })}
      {urls.length !== MAX_PHOTOS && (
        <li className="kv-photos__tile kv-photos__tile--add">
          <button
            type="button"
            className="kv-photos__add"
            aria-label="上传图片"
            onClick={() => app.showImageBottomSheet(add, add)}
          >
            <img src="assets/images/upload_placeholder.png" alt="" aria-hidden="true" />
          </button>
        </li>
      )}
    </ul>
  );
}

/** A picture that cannot be loaded leaves the grey tile, not a broken-image sign. */
function PhotoPicture({ src, alt }: { src: string | undefined; alt: string }): ReactElement {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (!src || failed === src) return <span className="kv-photos__picture" role="img" aria-label={alt} />;
  return <img className="kv-photos__picture" src={src} alt={alt} onError={() => setFailed(src)} />;
}

/** Highest the field grows, in lines, before it scrolls. */
const MAX_LINES = 5;

function FreeTextField({ option, subject }: { option: SubjectChoose; subject: Subject }): ReactElement {
  const ref = useRef<HTMLTextAreaElement>(null);
  const composing = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const fit = () => {
    const el = ref.current;
    if (!el) return;
    const style = getComputedStyle(el);
    const line = parseFloat(style.lineHeight) || 20;
    const padding = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, line * MAX_LINES + padding)}px`;
  };
  useLayoutEffect(fit);

  const apply = () => {
    const el = ref.current;
    if (!el) return;
    let text = el.value;
    subject.isAnswer = text !== '';
    // Cutting in the middle of an IME composition would break the syllable being typed; it is cut at its end.
    if (!composing.current && charCount(text) >= FREE_TEXT_MAX) {
      el.blur();
      text = firstChars(text, FREE_TEXT_MAX);
      if (el.value !== text) el.value = text;
    }
    option.inputText = text;
    fit();
    redraw();
  };

  return (
    <div className="kv-choose__field">
      <textarea
        ref={ref}
        className="kv-choose__input"
        defaultValue={option.inputText ?? ''}
        placeholder="请输入其他情况"
        aria-label={`${option.name.replace(/\n/g, '')}：请输入其他情况`}
        rows={2}
        inputMode="text"
        enterKeyHint="done"
        onChange={apply}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={() => {
          composing.current = false;
          apply();
        }}
      />
      <span className="kv-choose__counter" aria-live="polite">
        {charCount(option.inputText ?? '')}/{FREE_TEXT_MAX}
      </span>
    </div>
  );
}
