/** Checks of one question beyond its key table: the settings its kind needs and a clean unanswered start. */

import { checkImagePath, checkVideoPath, type AssetExists } from './assets';
import { isQuestionKind, type QuestionKind } from './catalogue';
import { isObject, type JsonObject, type Report } from './schema';

/** The sub-record keys each kind reads; any other one in a question is a leftover. */
const SUB_RECORDS: Record<QuestionKind, string[]> = {
  choose: ['choose'],
  medicinal: ['medicinal'],
  picker: ['picker'],
  ruler: ['ruler'],
  group: ['group'],
  videoRuler: ['ruler', 'video'],
  videoTimer: ['video'],
  input: ['inputObj'],
  timer: ['timer'],
};
/**
 * The loop in checkSubject goes through this list, so a key that is added to SUB_RECORDS alone
 * would be neither required nor refused.
 */
const ALL_SUB_RECORDS = ['choose', 'medicinal', 'picker', 'ruler', 'group', 'video', 'inputObj', 'timer'];

/** Kinds whose view has a working "跳过" control; elsewhere the flag would only change the submission. */
const SKIPPABLE: QuestionKind[] = ['choose', 'ruler', 'input'];

/**
 * The extension values an option may carry before anyone has answered; checkOptions reports any
 * other value except null or an absent one.
 */
const EXTENSIONS_AT_REST = ['input', 'url'];

/**
 * Blank text counts as empty, and so does anything that is not a string. Callers that test for a
 * string first report blank text alone; those that do not also report a missing value.
 */
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * Turns anything that is not an array into an empty list, so the loops below can run on malformed
 * content without throwing.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * Collects problems through the report callback instead of stopping at the first one. Just an
 * unknown kind ends the check early, because the rules after it depend on the kind. The position
 * counts from 0, and the messages name keys without the question, which the caller's callback has
 * to add.
 */
export function checkSubject(subject: JsonObject, position: number, report: Report, assetExists: AssetExists): void {
  // An absent index passes here. A given one counts from 0, so the third question must say 2.
  if (subject.index !== undefined && subject.index !== position) {
    report(`index is ${JSON.stringify(subject.index)}, expected ${position} (its position)`);
  }
  if (typeof subject.title === 'string' && !nonEmpty(subject.title)) report('title is empty');
  if (typeof subject.stageSubTitle === 'string' && !nonEmpty(subject.stageSubTitle)) report('stageSubTitle is empty');
  if (typeof subject.dataKey === 'string' && !nonEmpty(subject.dataKey)) report('dataKey is empty');

  // Answer generation leaves out a question only when both flags are explicitly false.
  if (subject.isAnswer !== false) report('isAnswer should be false in a questionnaire file');
  // An absent flag passes here, unlike isAnswer above, which has to be false explicitly.
  if (subject.isSkip === true) report('isSkip should be false in a questionnaire file');
  if (typeof subject.isCanSkip !== 'boolean') {
    report('isCanSkip missing (an absent value makes an unanswered question count as answered when submitting)');
  }

  const kind = subject.type;
  // Narrows the type for the table lookup and the switch below. A type that is not a string ends
  // the check without a message from here.
  if (!isQuestionKind(kind)) {
    if (typeof kind === 'string') report(`type "${kind}" is not a question kind`);
    return;
  }
  // Each key is either required or refused, and null counts as absent. A videoTimer question that
  // holds a ruler but no video gets two messages: the ruler is not used, and the video is missing.
  for (const key of ALL_SUB_RECORDS) {
    const wanted = SUB_RECORDS[kind].includes(key);
    if (wanted && subject[key] == null) report(`${key} missing (kind "${kind}")`);
    if (!wanted && subject[key] != null) report(`${key} is not used by kind "${kind}"`);
  }
  if (subject.isCanSkip === true && !SKIPPABLE.includes(kind)) {
    report(`isCanSkip: kind "${kind}" has no working skip control`);
  }
  if (subject.imageUrl != null && (kind !== 'choose' || subject.imageUrl !== 'tip_angle')) {
    report('imageUrl: only "tip_angle" on a choice question has an effect');
  }
  // On kinds without a typed answer even an empty string is reported, because the test is for null
  // and not for emptiness.
  if (subject.input != null) {
    if (kind !== 'input' && kind !== 'timer') report(`input is not used by kind "${kind}"`);
    else if (subject.input !== '') report('input should be empty in a questionnaire file');
  }

  // The helpers pass over settings that are absent, since the loop above has already reported
  // them.
  switch (kind) {
    case 'choose':
      checkOptions(subject.choose, report);
      break;
    case 'medicinal':
      if (list(subject.medicinal).length > 0) report('medicinal should be an empty list in a questionnaire file');
      break;
    case 'picker':
      if (isObject(subject.picker)) {
        if (subject.picker.value !== '') report('picker.value should be empty in a questionnaire file');
        if (typeof subject.picker.type === 'string' && !nonEmpty(subject.picker.type)) report('picker.type is empty');
      }
      break;
    case 'group':
      checkGroup(subject.group, report);
      break;
    case 'input':
      checkInput(subject.inputObj, report);
      break;
    case 'timer':
      checkTimer(subject.timer, report, assetExists);
      checkCountedContractions(subject, report);
      break;
    case 'ruler':
    case 'videoRuler':
      checkRuler(subject.ruler, kind, report, assetExists);
      break;
    // Has no settings besides its video, which is checked after the switch.
    case 'videoTimer':
      break;
  }
  // Comes on top of the ruler case in the switch, as a video ruler needs both sub-records.
  if (kind === 'videoRuler' && isObject(subject.video)) {
    if (!nonEmpty(subject.video.url)) report('video.url is empty (the video of a video ruler)');
    else checkVideoPath(subject.video.url, 'video.url', report);
  }
  if (kind === 'videoTimer' && isObject(subject.video)) {
    if (!nonEmpty(subject.video.gif)) report('video.gif missing (the exercise picture of a stopwatch question)');
    else checkImagePath(subject.video.gif, 'video.gif', report, assetExists);
    const seconds = subject.video.value;
    if (seconds != null && seconds !== 0) report('video.value should be 0 or absent in a questionnaire file');
  }
}

/**
 * Checks each option in its unanswered state, then that scores are given to all plain options or
 * to none. Options with an extension stay out of that count. With three plain options, two of them
 * scored, and one "input" option, scorable is 3 and scored is 2, so the third plain option is
 * reported.
 */
function checkOptions(options: unknown, report: Report): void {
  const opts = list(options).filter(isObject);
  if (Array.isArray(options) && options.length < 2) report('choose: a choice question needs at least two options');
  let scored = 0;
  let scorable = 0;
  opts.forEach((opt, i) => {
    const at = `choose[${i}]`;
    if (typeof opt.name === 'string' && !nonEmpty(opt.name)) report(`${at}.name is empty`);
    if (opt.isSelected === true) report(`${at}.isSelected should be false in a questionnaire file`);
    if (list(opt.urls).length > 0) report(`${at}.urls should be empty in a questionnaire file`);
    const ext = opt.extension;
    // The cast is there for the compiler; a value that is not a string is simply not found in the
    // list and gets reported.
    if (ext != null && !EXTENSIONS_AT_REST.includes(ext as string)) {
      report(`${at}.extension should be "input" or "url" (closed) in a questionnaire file`);
    }
    // A score replaces the typed text or the photos on submission, so the two exclude each other.
    if (ext != null) {
      if (opt.score != null) report(`${at}.score would replace the option's ${ext === 'url' ? 'photos' : 'text'}`);
      return;
    }
    scorable += 1;
    if (opt.score != null) scored += 1;
  });
  // Needs a second pass: while the first one runs, it is not yet known whether a later option
  // carries a score.
  if (scored > 0 && scored < scorable) {
    opts.forEach((opt, i) => {
      if (opt.extension == null && opt.score == null) report(`choose[${i}].score missing (other options are scored)`);
    });
  }
}

/**
 * A row may leave its value out, but any value it does give, null included, has to be -1.
 */
function checkGroup(rows: unknown, report: Report): void {
  if (Array.isArray(rows) && rows.length === 0) report('group: a group question needs at least one row');
  list(rows)
    .filter(isObject)
    .forEach((row, i) => {
      if (typeof row.title === 'string' && !nonEmpty(row.title)) report(`group[${i}].title is empty`);
      if (row.value !== undefined && row.value !== -1)
        report(`group[${i}].value should be -1 (unanswered) in a questionnaire file`);
    });
}

function checkInput(settings: unknown, report: Report): void {
  if (!isObject(settings)) return;
  const { unit, maxLength, maxValue } = settings;
  // Without a unit the view shows "秒", which is rarely meant.
  if (!nonEmpty(unit)) report('inputObj.unit missing');
  if (maxLength == null) report('inputObj.maxLength missing');
  else if (typeof maxLength === 'number' && maxLength < 1) report('inputObj.maxLength should be at least 1');
  if (maxValue == null) report('inputObj.maxValue missing');
  else if (typeof maxValue === 'number' && maxValue < 1) report('inputObj.maxValue should be at least 1');
  // Compares the number of characters in maxValue with the length allowed: 100 needs three, so a
  // maxLength of 2 is reported and 3 passes.
  if (typeof maxLength === 'number' && typeof maxValue === 'number' && String(maxValue).length > maxLength) {
    report(`inputObj.maxLength ${maxLength} is too short to type maxValue ${maxValue}`);
  }
}

/**
 * The sketch's title and image belong together: both may be absent, but either one alone is
 * reported. A missing seconds value gets no message here.
 */
function checkTimer(timer: unknown, report: Report, assetExists: AssetExists): void {
  if (!isObject(timer)) return;
  const { seconds, sketchTitle, sketchImage } = timer;
  if (typeof seconds === 'number' && seconds <= 0) report(`timer.seconds should be above 0, found ${seconds}`);
  if (sketchTitle != null && sketchImage == null) report('timer.sketchImage missing (the link opens an empty sheet)');
  if (sketchImage != null && sketchTitle == null) report('timer.sketchTitle missing (no link leads to the picture)');
  if (sketchTitle != null && !nonEmpty(sketchTitle)) report('timer.sketchTitle is empty');
  // Does nothing without an image, because checkImagePath returns at once for anything but a
  // string.
  checkImagePath(sketchImage, 'timer.sketchImage', report, assetExists);
}

/**
 * The countdown's field reads "收缩 … 次": the question must ask for contractions, counted one by one, or the
 * user types stand-ups or sets beside a label that says otherwise.
 */
function checkCountedContractions(subject: JsonObject, report: Report): void {
  // Joins title and subtitle, a missing one as empty text, so the word may stand in either.
  const text = `${typeof subject.title === 'string' ? subject.title : ''}${typeof subject.subTitle === 'string' ? subject.subTitle : ''}`;
  if (!text.includes('收缩'))
    report('timer: the count field reads "收缩 … 次"; the question should ask for contractions');
  // Runs even when "收缩" was found: a question such as "收缩几组" passes the test above and is reported
  // here for counting "组".
  const other = ['组', '站起', '坐站', '个数'].filter((w) => text.includes(w));
  if (other.length > 0)
    report(`timer: the count field reads "收缩 … 次" but the question counts ${other.map((w) => `"${w}"`).join(', ')}`);
}

/** Whole-unit scales longer than this many major grids take many flicks: they should say how many units a grid is. */
export const MAX_WHOLE_UNIT_GRIDS = 30;

/**
 * Goes from the range to the grid, the opening value, the section labels and the picture link. The
 * grid has to come before the value, whose step depends on it. When min or max is not a number the
 * check ends, and none of the later rules report anything.
 */
function checkRuler(ruler: unknown, kind: QuestionKind, report: Report, assetExists: AssetExists): void {
  if (!isObject(ruler)) return;
  const { min, max, value, sections, sketchTitle, sketchMap } = ruler;
  const hasSections = sections != null;
  if (typeof ruler.unit === 'string' && !hasSections && !nonEmpty(ruler.unit)) report('ruler.unit is empty');
  if (typeof min !== 'number' || typeof max !== 'number') return;

  if (min >= max) report(`ruler: min ${min} should be below max ${max}`);
  // The picker works in tenths and refuses a span that is not a whole number of major marks.
  const span = Math.round(max * 10) - Math.round(min * 10);
  // Each end is turned into tenths and rounded before the subtraction, so binary fractions cannot
  // disturb the remainder. A scale of 0.5 to 2.5 gives 25 - 5 = 20 and passes; 0 to 2.5 gives 25
  // and is reported.
  if (span % 10 !== 0) report(`ruler: span (max - min) × 10 = ${span} is not a multiple of 10`);

  // A grid of several units: the scale's steps are tenths of a grid, and its ends must sit on major marks.
  const grid = ruler.unitsPerGrid;
  // Stays 1 unless a ruler question gives a grid of at least 1, so the divisions below never meet
  // zero.
  let units = 1;
  if (grid != null) {
    if (kind !== 'ruler') report('ruler.unitsPerGrid: only a ruler question draws its grid from it');
    else if (typeof grid === 'number' && grid < 1) report(`ruler.unitsPerGrid should be at least 1, found ${grid}`);
    else if (typeof grid === 'number') {
      units = grid;
      // With a grid of 10, a scale of 0 to 300 passes, while 0 to 305 leaves a remainder of 5 and
      // is reported.
      if (min % grid !== 0 || max % grid !== 0)
        report(`ruler: min ${min} and max ${max} should be multiples of unitsPerGrid ${grid}`);
    }
  }
  // Applies when showSubGrid is explicitly false. A scale of 0 to 100 has 100 grids, above the
  // limit of 30; with unitsPerGrid 10 it has 10 and passes.
  if (kind === 'ruler' && ruler.showSubGrid === false && (max - min) / units > MAX_WHOLE_UNIT_GRIDS) {
    report(
      `ruler: ${(max - min) / units} major grids of whole units take many flicks; set unitsPerGrid (for example 10)`,
    );
  }

  if (value == null) report(`ruler.value missing (the scale would open at 0 and submit it untouched)`);
  else if (typeof value === 'number') {
    if (value < min || value > max) report(`ruler.value ${value} lies outside ${min}..${max}`);
    // The small tolerance absorbs binary rounding. A value of 75.25 gives 752.5, half a step away
    // from a whole number, and is reported.
    if (Math.abs(value * 10 - Math.round(value * 10)) > 1e-9) report(`ruler.value ${value} has more than one decimal`);
    // With unitsPerGrid 10 and no tenths shown, 170 is 17 grids and passes, while 175 is 17.5 and
    // does not. With tenths shown a step is 1 unit, so 175 passes and 175.5 is reported.
    if (ruler.showSubGrid === false && !Number.isInteger(value / units))
      report(`ruler.value ${value} should be a whole number of grids (no tenths shown)`);
    else if (units > 1 && Math.abs((value * 10) / units - Math.round((value * 10) / units)) > 1e-9)
      report(`ruler.value ${value} does not sit on a step of ${units / 10}`);
  }

  if (hasSections) {
    if (kind !== 'videoRuler') report('ruler.sections: only a video ruler shows section labels');
    if (min < 0) report('ruler.min should be 0 or above with sections');
    const labels = list(sections);
    // Labels are counted from value 0 and not from min: a scale of 1 to 4 still needs five.
    if (labels.length < max + 1)
      report(`ruler.sections: ${labels.length} labels for values up to ${max} (need ${max + 1})`);
    labels.forEach((label, i) => {
      if (typeof label === 'string' && !nonEmpty(label)) report(`ruler.sections[${i}] is empty`);
    });
  }

  if (sketchMap != null) {
    if (kind !== 'ruler') report('ruler.sketchMap: only a ruler question shows the picture link');
    // A missing caption and a blank one get the same message.
    if (!nonEmpty(sketchTitle)) report('ruler.sketchTitle missing (the picture link would have no caption)');
    checkImagePath(sketchMap, 'ruler.sketchMap', report, assetExists);
  } else if (sketchTitle != null) {
    report('ruler.sketchTitle without ruler.sketchMap shows nothing');
  }
}
