/*
 * Builds the question entities from parsed JSON and turns them back into plain maps, with one pair
 * of functions per class. On the way in, a new entity starts with its class defaults and each key
 * goes through the shared converter, which is told the target type by name; nested entities take
 * the same route under their class names. On the way out, scalars are written as they are, nested
 * entities supply their own toJson result, and number or string lists are copied. The key strings
 * must agree in both directions, or a field is lost on a round trip.
 */
import {
  QuestionEntity,
  Subject,
  SubjectChoose,
  SubjectGroup,
  SubjectInput,
  SubjectMedicinal,
  SubjectPicker,
  SubjectRuler,
  SubjectTimer,
  SubjectVideo,
} from '../../app/data/question_entity';
import { jsonConvert, type JsonMap, type JsonTypeMap, type JsonTypeName } from './base/json_convert_content';

/** Converts `json[key]` and hands the result to `set` when there is one; otherwise the field keeps its default. */
function read<K extends JsonTypeName>(json: JsonMap, key: string, type: K, set: (value: JsonTypeMap[K]) => void): void {
  // The type name picks both the conversion and the type that `set` receives, so a name that does
  // not fit the field fails to compile.
  const value = jsonConvert.convert(json[key], type);
  // Only null is held back: a converted 0, false or empty string counts as a result and overwrites
  // the default.
  if (value !== null) set(value);
}

/**
 * List counterpart of `read`; `type` names the element, not the list, so 'Subject' hands a
 * Subject[] to `set`.
 */
function readList<K extends JsonTypeName>(
  json: JsonMap,
  key: string,
  type: K,
  set: (value: JsonTypeMap[K][]) => void,
): void {
  const value = jsonConvert.convertListNotNull(json[key], type);
  // An empty list is not null, so it replaces the default.
  if (value !== null) set(value);
}

/**
 * Keeps null apart from an empty list, and otherwise gives the map its own array, so that adding
 * to one later does not change the other.
 */
const copy = <T>(list: readonly T[] | null): T[] | null => (list === null ? null : [...list]);

/**
 * The setters run synchronously inside the helpers, so the entity is filled by the time it is
 * returned. A key that converts to null raises no error here.
 */
export function $QuestionEntityFromJson(json: JsonMap): QuestionEntity {
  const e = new QuestionEntity();
  read(json, 'title', 'String', (v) => (e.title = v));
  read(json, 'type', 'String', (v) => (e.type = v));
  read(json, 'index', 'int', (v) => (e.index = v));
  read(json, 'module', 'int', (v) => (e.module = v));
  readList(json, 'exList', 'int', (v) => (e.exList = v));
  readList(json, 'subject', 'Subject', (v) => (e.subject = v));
  return e;
}

/**
 * Both lists are used without a null check, unlike the nullable lists of a subject: an empty one
 * is written as [], but null would throw.
 */
export function $QuestionEntityToJson(e: QuestionEntity): JsonMap {
  return {
    title: e.title,
    type: e.type,
    index: e.index,
    module: e.module,
    exList: [...e.exList],
    subject: e.subject.map((s) => s.toJson()),
  };
}

/**
 * Only the parts that convert are set, so a subject may carry several of the nested objects and
 * lists or none; nothing here ties them to `type`.
 */
export function $SubjectFromJson(json: JsonMap): Subject {
  const e = new Subject();
  read(json, 'type', 'String', (v) => (e.type = v));
  read(json, 'index', 'int', (v) => (e.index = v));
  read(json, 'title', 'String', (v) => (e.title = v));
  read(json, 'subTitle', 'String', (v) => (e.subTitle = v));
  read(json, 'isCanSkip', 'bool', (v) => (e.isCanSkip = v));
  read(json, 'isSkip', 'bool', (v) => (e.isSkip = v));
  read(json, 'isAnswer', 'bool', (v) => (e.isAnswer = v));
  read(json, 'imageUrl', 'String', (v) => (e.imageUrl = v));
  read(json, 'ruler', 'SubjectRuler', (v) => (e.ruler = v));
  read(json, 'picker', 'SubjectPicker', (v) => (e.picker = v));
  readList(json, 'medicinal', 'SubjectMedicinal', (v) => (e.medicinal = v));
  read(json, 'video', 'SubjectVideo', (v) => (e.video = v));
  read(json, 'timer', 'SubjectTimer', (v) => (e.timer = v));
  // The key 'inputObj' holds a SubjectInput object, while 'input' further down holds a plain
  // string; the two are read independently.
  read(json, 'inputObj', 'SubjectInput', (v) => (e.inputObj = v));
  readList(json, 'group', 'SubjectGroup', (v) => (e.group = v));
  readList(json, 'choose', 'SubjectChoose', (v) => (e.choose = v));
  read(json, 'dataKey', 'String', (v) => (e.dataKey = v));
  read(json, 'input', 'String', (v) => (e.input = v));
  read(json, 'stageSubTitle', 'String', (v) => (e.stageSubTitle = v));
  return e;
}

/**
 * For the nested parts, `?.` skips the call when the part is absent and `?? null` turns the
 * resulting undefined into null. The key thus survives JSON.stringify, which drops undefined
 * properties. An empty list stays [], since `??` replaces only null and undefined.
 */
export function $SubjectToJson(e: Subject): JsonMap {
  return {
    type: e.type,
    index: e.index,
    title: e.title,
    subTitle: e.subTitle,
    isCanSkip: e.isCanSkip,
    isSkip: e.isSkip,
    isAnswer: e.isAnswer,
    imageUrl: e.imageUrl,
    ruler: e.ruler?.toJson() ?? null,
    picker: e.picker?.toJson() ?? null,
    medicinal: e.medicinal?.map((m) => m.toJson()) ?? null,
    video: e.video?.toJson() ?? null,
    timer: e.timer?.toJson() ?? null,
    inputObj: e.inputObj?.toJson() ?? null,
    group: e.group?.map((g) => g.toJson()) ?? null,
    choose: e.choose?.map((c) => c.toJson()) ?? null,
    dataKey: e.dataKey,
    input: e.input,
    stageSubTitle: e.stageSubTitle,
  };
}

/**
 * Mixes scalars with two lists of plain values: `exList` is read with 'int' as its element type
 * and `urls` with 'String'.
 */
export function $SubjectChooseFromJson(json: JsonMap): SubjectChoose {
  const e = new SubjectChoose();
  read(json, 'name', 'String', (v) => (e.name = v));
  read(json, 'isSelected', 'bool', (v) => (e.isSelected = v));
  read(json, 'isSupportMulti', 'bool', (v) => (e.isSupportMulti = v));
  read(json, 'score', 'int', (v) => (e.score = v));
  readList(json, 'exList', 'int', (v) => (e.exList = v));
  read(json, 'jumpIndex', 'int', (v) => (e.jumpIndex = v));
  read(json, 'inputText', 'String', (v) => (e.inputText = v));
  read(json, 'extension', 'String', (v) => (e.extension = v));
  readList(json, 'urls', 'String', (v) => (e.urls = v));
  read(json, 'endIndex', 'int', (v) => (e.endIndex = v));
  return e;
}

/**
 * Either list may be null, hence `copy`: null is written as null, and [1, 2] as a new array [1,
 * 2].
 */
export function $SubjectChooseToJson(e: SubjectChoose): JsonMap {
  return {
    name: e.name,
    isSelected: e.isSelected,
    isSupportMulti: e.isSupportMulti,
    score: e.score,
    exList: copy(e.exList),
    jumpIndex: e.jumpIndex,
    inputText: e.inputText,
    extension: e.extension,
    urls: copy(e.urls),
    endIndex: e.endIndex,
  };
}

export function $SubjectGroupFromJson(json: JsonMap): SubjectGroup {
  const e = new SubjectGroup();
  read(json, 'title', 'String', (v) => (e.title = v));
  read(json, 'value', 'int', (v) => (e.value = v));
  return e;
}

export function $SubjectGroupToJson(e: SubjectGroup): JsonMap {
  return { title: e.title, value: e.value };
}

export function $SubjectInputFromJson(json: JsonMap): SubjectInput {
  const e = new SubjectInput();
  read(json, 'unit', 'String', (v) => (e.unit = v));
  read(json, 'maxLength', 'int', (v) => (e.maxLength = v));
  read(json, 'maxValue', 'int', (v) => (e.maxValue = v));
  read(json, 'keyBoardType', 'String', (v) => (e.keyBoardType = v));
  return e;
}

export function $SubjectInputToJson(e: SubjectInput): JsonMap {
  return { unit: e.unit, maxLength: e.maxLength, maxValue: e.maxValue, keyBoardType: e.keyBoardType };
}

export function $SubjectMedicinalFromJson(json: JsonMap): SubjectMedicinal {
  const e = new SubjectMedicinal();
  read(json, 'medicineId', 'String', (v) => (e.medicineId = v));
  read(json, 'medicineName', 'String', (v) => (e.medicineName = v));
  read(json, 'useType', 'int', (v) => (e.useType = v));
  read(json, 'timesOfDay', 'int', (v) => (e.timesOfDay = v));
  read(json, 'unitOfOneTime', 'int', (v) => (e.unitOfOneTime = v));
  read(json, 'unit', 'String', (v) => (e.unit = v));
  return e;
}

/**
 * All fields are scalars, so the map is a snapshot: assigning to the entity afterwards does not
 * alter it.
 */
export function $SubjectMedicinalToJson(e: SubjectMedicinal): JsonMap {
  return {
    medicineId: e.medicineId,
    medicineName: e.medicineName,
    useType: e.useType,
    timesOfDay: e.timesOfDay,
    unitOfOneTime: e.unitOfOneTime,
    unit: e.unit,
  };
}

/**
 * `value` is text here, while the group, timer and video read a key of the same name as 'int' and
 * the ruler as 'double'.
 */
export function $SubjectPickerFromJson(json: JsonMap): SubjectPicker {
  const e = new SubjectPicker();
  read(json, 'type', 'String', (v) => (e.type = v));
  read(json, 'value', 'String', (v) => (e.value = v));
  return e;
}

export function $SubjectPickerToJson(e: SubjectPicker): JsonMap {
  return { type: e.type, value: e.value };
}

export function $SubjectRulerFromJson(json: JsonMap): SubjectRuler {
  const e = new SubjectRuler();
  read(json, 'unit', 'String', (v) => (e.unit = v));
  read(json, 'min', 'int', (v) => (e.min = v));
  read(json, 'max', 'int', (v) => (e.max = v));
  // Asked for as 'double', unlike the bounds and `unitsPerGrid`, which are asked for as 'int'; the
  // name decides which conversion runs.
  read(json, 'value', 'double', (v) => (e.value = v));
  readList(json, 'sections', 'String', (v) => (e.sections = v));
  read(json, 'title', 'String', (v) => (e.title = v));
  read(json, 'showSubGrid', 'bool', (v) => (e.showSubGrid = v));
  read(json, 'sketchTitle', 'String', (v) => (e.sketchTitle = v));
  read(json, 'sketchMap', 'String', (v) => (e.sketchMap = v));
  read(json, 'unitsPerGrid', 'int', (v) => (e.unitsPerGrid = v));
  return e;
}

/**
 * `sections` is the one array among the fields and may be null, so it alone goes through `copy`.
 */
export function $SubjectRulerToJson(e: SubjectRuler): JsonMap {
  return {
    unit: e.unit,
    min: e.min,
    max: e.max,
    value: e.value,
    sections: copy(e.sections),
    title: e.title,
    showSubGrid: e.showSubGrid,
    sketchTitle: e.sketchTitle,
    sketchMap: e.sketchMap,
    unitsPerGrid: e.unitsPerGrid,
  };
}

/**
 * Each key is handled separately: if only `seconds` converts, the other fields keep what the
 * constructor gave them.
 */
export function $SubjectTimerFromJson(json: JsonMap): SubjectTimer {
  const e = new SubjectTimer();
  read(json, 'value', 'int', (v) => (e.value = v));
  read(json, 'seconds', 'int', (v) => (e.seconds = v));
  read(json, 'sketchTitle', 'String', (v) => (e.sketchTitle = v));
  read(json, 'sketchVideo', 'String', (v) => (e.sketchVideo = v));
  read(json, 'sketchImage', 'String', (v) => (e.sketchImage = v));
  return e;
}

export function $SubjectTimerToJson(e: SubjectTimer): JsonMap {
  return {
    value: e.value,
    seconds: e.seconds,
    sketchTitle: e.sketchTitle,
    sketchVideo: e.sketchVideo,
    sketchImage: e.sketchImage,
  };
}

export function $SubjectVideoFromJson(json: JsonMap): SubjectVideo {
  const e = new SubjectVideo();
  read(json, 'url', 'String', (v) => (e.url = v));
  read(json, 'gif', 'String', (v) => (e.gif = v));
  read(json, 'value', 'int', (v) => (e.value = v));
  return e;
}

export function $SubjectVideoToJson(e: SubjectVideo): JsonMap {
  return { url: e.url, gif: e.gif, value: e.value };
}
